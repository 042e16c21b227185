/**
 * The Tessel user and the school accounts linked to it, as the real back end answers them:
 *
 * - GET /classroom/api/get-me-v2/ with "Authorization: OAuth <token>": the Tessel user (snake_case
 *   keys). The student-cookie form of the same path is answered by `school.ts`.
 * - GET /classroom/api/get-linked-chamomiles/: {"result": [{id, displayName, grade, avatarUrl,
 *   schoolCode, studentLogin}]}; a teacher or parent: 403 with the error code
 *   "not_student_trying_to_get_chamomiles".
 * - POST /classroom/api/post-tesselization/ {"login", "code"}: links the school account; its error
 *   codes are those the app tells apart (see `bindErrors`).
 * - POST /classroom/api/delete-chamomile-link/ {"studentLogin", "schoolCode"}: removes the link,
 *   whichever Tessel account holds it (the rebind moves an account this way); not linked: 404
 *   with the code "chamomile_link_not_found".
 *
 * The demo users are chosen by the Tessel token, that is by the uid the token was issued for
 * (the development platform's Tessel port issues tokens for these uids; see tesselSdk.ts).
 */
import { DEMO_TESSEL_UID, requireTessel } from './auth';
import {
  AnswerError,
  backendErrors,
  json,
  noContent,
  requireJsonObject,
  requireTextField,
  seeded,
  type BackendModule,
  type BackendRequest,
} from './router';
import { DEMO_STUDENTS, GET_ME_PATH, findStudent } from './school';

export const LINKED_CAMOMILES_PATH = '/classroom/api/get-linked-chamomiles/';
export const BIND_CAMOMILE_PATH = '/classroom/api/post-tesselization/';
export const UNBIND_CAMOMILE_PATH = '/classroom/api/delete-chamomile-link/';

export type TesselRole = 'pupil' | 'teacher' | 'parent';

export interface DemoTesselUser {
  uid: number;
  role: TesselRole;
  username: string;
  firstName: string;
  lastName: string;
  middleName: string | null;
  email: string | null;
}

const user = (
  uid: number,
  role: TesselRole,
  username: string,
  firstName: string,
  middleName: string | null,
  lastName: string,
): DemoTesselUser => ({
  uid,
  role,
  username,
  firstName,
  lastName,
  middleName,
  email: `${username}@korvex.example`,
});

/** The demo pupil: the account the login screen's "Войти" signs in with. */
export const DEMO_PUPIL = user(5001, 'pupil', 'ivan.ivanov', 'Иван', 'Петрович', 'Иванов');
export const DEMO_TEACHER = user(5002, 'teacher', 'olga.teacher', 'Ольга', 'Николаевна', 'Учителева');
export const DEMO_PARENT = user(5003, 'parent', 'pavel.parent', 'Павел', null, 'Родителев');
/** The pupil who holds the school account marked `linkedToAnotherTesselUser`. */
export const OTHER_PUPIL = user(5004, 'pupil', 'anna.zanyatova', 'Анна', null, 'Занятова');
/** A pupil without linked school accounts (the blocker asks to add one). */
export const NEW_PUPIL = user(5005, 'pupil', 'nina.novikova', 'Нина', null, 'Новикова');

export const DEMO_TESSEL_USERS: readonly DemoTesselUser[] = [
  DEMO_PUPIL,
  DEMO_TEACHER,
  DEMO_PARENT,
  OTHER_PUPIL,
  NEW_PUPIL,
];

/** The demo user of a Tessel uid (as the sessions keep it: a text); the demo token's uid is the pupil's. */
export function tesselUserOfUid(uid: string | number): DemoTesselUser | null {
  if (uid === DEMO_TESSEL_UID) return DEMO_PUPIL;
  return DEMO_TESSEL_USERS.find((u) => String(u.uid) === String(uid)) ?? null;
}

export function tesselUserDto(u: DemoTesselUser) {
  return {
    id: u.uid,
    username: u.username,
    first_name: u.firstName,
    last_name: u.lastName,
    middle_name: u.middleName,
    gender: null,
    avatar: null,
    phone_number: null,
    email: u.email,
    is_staff: false,
    is_parent: u.role === 'parent',
    is_teacher: u.role === 'teacher',
  };
}

interface LinkedAccount {
  id: number;
  displayName: string;
  grade: number | null;
  avatarUrl: string | null;
  schoolCode: string;
  studentLogin: string;
  /** The Tessel uid that holds the link. */
  owner: number;
}

const key = (schoolCode: string, studentLogin: string) => `${schoolCode}\u0000${studentLogin}`;

function linkOf(schoolCode: string, studentLogin: string, owner: number, id?: number): LinkedAccount | null {
  const student = findStudent(schoolCode, studentLogin);
  if (!student && id === undefined) return null;
  return {
    id: student?.id ?? id!,
    displayName: student?.publicName ?? studentLogin,
    grade: student?.grades?.length ? Math.max(...student.grades) : null,
    avatarUrl: null,
    schoolCode,
    studentLogin,
    owner,
  };
}

/** Link table of this server, in linking order. */
const links = seeded('accounts', () => {
  const table = new Map<string, LinkedAccount>();
  const add = (schoolCode: string, login: string, owner: number) => {
    const link = linkOf(schoolCode, login, owner);
    if (link) table.set(key(schoolCode, login), link);
  };
  add('123456', 'ИВАНОВ12', DEMO_PUPIL.uid);
  add('У12345678', 'СИДОРОВ11', DEMO_PUPIL.uid);
  for (const student of DEMO_STUDENTS) {
    if (student.linkedToAnotherTesselUser) add(student.schoolCode, student.login, OTHER_PUPIL.uid);
  }
  return { table, nextId: 90000 };
});

function signedInUser(req: BackendRequest): DemoTesselUser {
  const { uid } = requireTessel(req);
  const found = tesselUserOfUid(uid);
  if (!found) {
    throw new AnswerError(
      backendErrors(401, {
        source: 'authorization',
        code: 'not_authenticated',
        message: 'Unknown Tessel user.',
      }),
    );
  }
  return found;
}

const linkError = (code: string, message: string) =>
  new AnswerError(backendErrors(400, { source: 'chamomile', code, message }));

function linkedOf(req: BackendRequest, owner: number) {
  return [...req.stateOf(links).table.values()]
    .filter((link) => link.owner === owner)
    .map(({ owner: _owner, ...account }) => account);
}

function getLinkedCamomiles(req: BackendRequest) {
  const me = signedInUser(req);
  if (me.role !== 'pupil') {
    return backendErrors(403, {
      source: 'user',
      code: 'not_student_trying_to_get_chamomiles',
      message: 'Только ученик может привязывать аккаунты школы.',
    });
  }
  return json({ result: linkedOf(req, me.uid) });
}

function bind(req: BackendRequest) {
  const me = signedInUser(req);
  const body = requireJsonObject(req);
  const login = requireTextField(body, 'login');
  const code = requireTextField(body, 'code');
  if (me.role === 'teacher')
    throw linkError('teacher_try_to_link_chamomile', 'Учитель не может привязать аккаунт ученика.');
  if (me.role === 'parent')
    throw linkError('parent_try_to_link_chamomile', 'Родитель не может привязать аккаунт ученика.');
  const student = findStudent(code, login);
  if (!student) throw linkError('tesselization_bind_invalid_login', 'Неверный логин или код школы.');
  const table = req.stateOf(links).table;
  const existing = table.get(key(code, login));
  if (existing?.owner === me.uid) {
    throw linkError(
      'chamomile_already_linked_to_user',
      'Этот аккаунт школы уже привязан к вашему Корвекс ID.',
    );
  }
  if (existing) {
    throw linkError(
      'chamomile_already_linked_to_another_user',
      'Этот аккаунт школы уже привязан к другому Корвекс ID.',
    );
  }
  table.set(key(code, login), linkOf(code, login, me.uid)!);
  return json({});
}

function unbind(req: BackendRequest) {
  signedInUser(req);
  const body = requireJsonObject(req);
  const login = requireTextField(body, 'studentLogin');
  const code = requireTextField(body, 'schoolCode');
  const table = req.stateOf(links).table;
  if (!table.delete(key(code, login))) {
    return backendErrors(404, {
      source: 'chamomile',
      code: 'chamomile_link_not_found',
      message: 'Этот аккаунт школы не привязан.',
    });
  }
  return json({});
}

/** POST /__dev/accounts/links {uid, accounts: [{schoolCode, studentLogin, displayName?, grade?}]}. */
function setLinks(req: BackendRequest) {
  const body = requireJsonObject(req);
  const owner = tesselUserOfUid(body.uid as number);
  if (!owner || !Array.isArray(body.accounts)) {
    throw new AnswerError(json({ error: 'give a demo uid and a list of accounts' }, 400));
  }
  const state = req.stateOf(links);
  for (const [k, link] of state.table) if (link.owner === owner.uid) state.table.delete(k);
  for (const item of body.accounts as Record<string, unknown>[]) {
    const schoolCode = String(item.schoolCode);
    const studentLogin = String(item.studentLogin);
    const link = linkOf(schoolCode, studentLogin, owner.uid, state.nextId++)!;
    if (typeof item.displayName === 'string') link.displayName = item.displayName;
    if (typeof item.grade === 'number' || item.grade === null) link.grade = item.grade as number | null;
    state.table.set(key(schoolCode, studentLogin), link);
  }
  return noContent();
}

export const accounts: BackendModule = {
  name: 'accounts',
  routes: [
    { method: 'GET', path: GET_ME_PATH, handler: (req) => json(tesselUserDto(signedInUser(req))) },
    { method: 'GET', path: LINKED_CAMOMILES_PATH, handler: getLinkedCamomiles },
    { method: 'POST', path: BIND_CAMOMILE_PATH, handler: bind },
    { method: 'POST', path: UNBIND_CAMOMILE_PATH, handler: unbind },
  ],
  devRoutes: [{ method: 'POST', path: '/__dev/accounts/links', handler: setLinks }],
};
