/**
 * The school-account login of the demo back end, as the real one answers it:
 *
 * - POST /classroom/api/post-verify-school-code/ {"schoolCode"}: the school, and a school token
 *   in the cookie "lumenbook-auth-token" (not in the body); an unknown code answers 404 with a
 *   body that is not the error body.
 * - POST /classroom/api/post-submit-student-login/ {"studentLogin"} with the school token as the
 *   cookie: a student token in the cookie; an unknown login answers 404 the same way.
 * - GET /classroom/api/get-me-v2/ with the student token as the cookie: the student. The same path
 *   with a Tessel token belongs to the Tessel user; this module answers only requests that carry
 *   the student cookie (through its guard, so it works whichever module registers the route).
 *
 * Demo data: see `DEMO_SCHOOLS` and `DEMO_STUDENTS` (README.md lists them).
 */
import { randomBytes } from 'node:crypto';

import type { StateAccess } from '../state';
import { AUTH_COOKIE, notAuthenticated, readStudentToken } from './auth';
import {
  backendErrors,
  json,
  requireJsonObject,
  requireTextField,
  seeded,
  setCookie,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const VERIFY_SCHOOL_CODE_PATH = '/classroom/api/post-verify-school-code/';
export const SUBMIT_STUDENT_LOGIN_PATH = '/classroom/api/post-submit-student-login/';
export const GET_ME_PATH = '/classroom/api/get-me-v2/';

/** How long the back end accepts a school or a student token. */
const TOKEN_MAX_AGE_SECONDS = 24 * 3600;

export interface DemoSchool {
  id: number;
  name: string;
  full_name: string;
  code: string;
  number: unknown;
  counted_number: string;
}

export interface DemoStudent {
  id: number;
  /** The school's code. */
  schoolCode: string;
  /** The student login the teacher issued. */
  login: string;
  username: string;
  firstName: string | null;
  publicName: string;
  grades: number[] | null;
  /** The account is linked to a Tessel account other than the demo user's. */
  linkedToAnotherTesselUser: boolean;
}

export const DEMO_SCHOOLS: readonly DemoSchool[] = [
  {
    id: 57,
    name: 'Школа № 57',
    full_name: 'ГБОУ Школа № 57',
    code: '123456',
    number: 57,
    counted_number: '57',
  },
  {
    id: 2,
    name: 'Лицей № 2',
    full_name: 'МАОУ Лицей № 2',
    code: 'У12345678',
    number: '2',
    counted_number: '2',
  },
];

const student = (
  id: number,
  schoolCode: string,
  login: string,
  publicName: string,
  grades: number[] | null,
  linkedToAnotherTesselUser = false,
): DemoStudent => ({
  id,
  schoolCode,
  login,
  username: `student${id}`,
  firstName: publicName.split(' ')[0],
  publicName,
  grades,
  linkedToAnotherTesselUser,
});

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  student(1001, '123456', 'ИВАНОВ12', 'Иван Иванов', [7]),
  student(1002, '123456', 'ПЕТРОВА34', 'Мария Петрова', [8, 9]),
  student(1003, '123456', 'БЕЗКЛАССА01', 'Олег Новиков', null),
  student(1004, '123456', 'МАЛЫШ05', 'Петя Малышев', [5]),
  student(1005, '123456', 'ЗАНЯТ77', 'Анна Занятова', [9], true),
  student(2001, 'У12345678', 'СИДОРОВ11', 'Сергей Сидоров', [10, 11]),
];

interface Sessions {
  /** School token → school code. */
  school: Map<string, string>;
  /** Student token → student id. */
  student: Map<string, number>;
}

const sessions = seeded<Sessions>('school', () => ({ school: new Map(), student: new Map() }));

const newToken = (kind: string) => `${kind}-${randomBytes(16).toString('base64url')}`;

const authCookie = (token: string) =>
  setCookie(AUTH_COOKIE, token, { maxAge: TOKEN_MAX_AGE_SECONDS, httpOnly: true, sameSite: 'Lax' });

/** The back end's "not found" for an unknown code or login: a body that is not the error body. */
const notFound = (): Answer => json({ detail: 'Not found.' }, 404);

/** The school of a school token, or null. */
export function schoolOfToken(state: StateAccess, token: string | null): DemoSchool | null {
  const code = token ? state.stateOf(sessions).school.get(token) : undefined;
  return DEMO_SCHOOLS.find((s) => s.code === code) ?? null;
}

/** The student of a student token (the auth cookie after the student login), or null. */
export function studentOfToken(state: StateAccess, token: string | null): DemoStudent | null {
  const id = token ? state.stateOf(sessions).student.get(token) : undefined;
  return DEMO_STUDENTS.find((s) => s.id === id) ?? null;
}

/** The demo student with that school code and login, or null. */
export function findStudent(schoolCode: string, login: string): DemoStudent | null {
  return DEMO_STUDENTS.find((s) => s.schoolCode === schoolCode && s.login === login) ?? null;
}

function verifySchoolCode(req: BackendRequest): Answer {
  const code = requireTextField(requireJsonObject(req), 'schoolCode');
  const school = DEMO_SCHOOLS.find((s) => s.code === code);
  if (!school) return notFound();
  const token = newToken('school');
  req.stateOf(sessions).school.set(token, school.code);
  return {
    ...json({ is_school: true, is_parent: false, school_data: school }),
    cookies: [authCookie(token)],
  };
}

function submitStudentLogin(req: BackendRequest): Answer {
  const login = requireTextField(requireJsonObject(req), 'studentLogin');
  const school = schoolOfToken(req, readStudentToken(req));
  if (!school) {
    return backendErrors(403, {
      source: 'cookie',
      code: 'invalid_school_token',
      message: 'The school token is missing or not valid.',
    });
  }
  const found = findStudent(school.code, login);
  if (!found) return notFound();
  const token = newToken('student');
  req.stateOf(sessions).student.set(token, found.id);
  return { ...json({ username: found.username }), cookies: [authCookie(token)] };
}

/** The student's own data for a student-token request of get-me-v2. */
function studentInfo(req: BackendRequest): Answer {
  const found = studentOfToken(req, readStudentToken(req));
  if (!found) {
    return notAuthenticated('cookie');
  }
  return json({
    id: found.id,
    username: found.username,
    public_name: found.publicName,
    has_teacher: true,
    is_personal_data_accepted: true,
    is_tos_accepted: true,
    grades: found.grades,
    is_child: true,
    first_name: found.firstName,
  });
}

const isStudentInfoRequest = (req: BackendRequest): boolean =>
  req.method === 'GET' && req.path === GET_ME_PATH && readStudentToken(req) !== null;

export const school: BackendModule = {
  name: 'school',
  routes: [
    { method: 'POST', path: VERIFY_SCHOOL_CODE_PATH, handler: verifySchoolCode },
    { method: 'POST', path: SUBMIT_STUDENT_LOGIN_PATH, handler: submitStudentLogin },
    // Reached only when no other module registers the path: without the student cookie the
    // request is not a school one, and this module knows no Tessel user.
    {
      method: 'GET',
      path: GET_ME_PATH,
      handler: () => notAuthenticated('authorization'),
    },
  ],
  guard(req) {
    return isStudentInfoRequest(req) ? studentInfo(req) : undefined;
  },
};
