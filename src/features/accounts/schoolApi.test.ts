import { BackendErrorsFailure } from '../../core/backendErrors';
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { createHttpClient, SchoolApiClient, SocketException } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { FakeHttpTransport, fakeResponse, type FakeAnswer } from '../../platform/fakes/FakeHttpTransport';
import {
  CamomileInfo2,
  SchoolData,
  SchoolVerification,
  SchoolVerificationFailure,
  StudentDoesNotExistFailure,
} from './schoolApi';

const ORIGIN = 'http://127.0.0.1:8642';

/** The school clients over a scripted transport (no other interceptor than their cookie ones). */
function setup(answer: FakeAnswer) {
  const transport = new FakeHttpTransport(answer);
  // Derived from a general client with an empty interceptor list, so the cookies seen in these
  // tests come from the school client alone.
  const client = SchoolApiClient.fromApiClient(createHttpClient([], { origin: ORIGIN, transport }));
  return { transport, client };
}

/**
 * Puts the token where the back end puts it, in a Set-Cookie header; the attributes after the
 * first semicolon must not end up in the token.
 */
const withAuthCookie = (token: string, body: unknown) =>
  fakeResponse({ body, setCookies: [`lumenbook-auth-token=${token}; Path=/; HttpOnly`] });
const answer = (status: number, body?: unknown) => () => fakeResponse({ status, body });
/**
 * Rejects instead of answering, as a transport does without a connection; the client has to turn
 * this into the no-internet failure.
 */
const offline = () => Promise.reject(new SocketException('Connection refused'));

const schoolData = {
  id: 7,
  name: 'Школа 1',
  full_name: 'Средняя школа № 1',
  code: '123456',
  number: 1,
  counted_number: '1',
};
/** The verification as the back end sends it: the school token is in the cookie only. */
const verificationBody = { is_school: true, is_parent: false, school_data: schoolData };

/**
 * The first name is last here but third in `CamomileInfo2`, so reading by position would mix up
 * the fields.
 */
const studentBody = {
  id: 42,
  username: 'ivanov',
  public_name: 'Иван И.',
  has_teacher: true,
  is_personal_data_accepted: true,
  is_tos_accepted: false,
  grades: [7, 8],
  is_child: true,
  first_name: 'Иван',
};

/**
 * This shape is what tells a back-end error from a bare HTTP one: the same 404 status maps to
 * different failures with and without it.
 */
const errorBody = { errors: [{ source: 'body', code: 'not_found', message: 'Не найдено' }] };

function failureOf<T>(result: Result<T>): ErrorFailure {
  // Checked before the cast, so an unexpected success is reported here and not as a missing
  // property later.
  expect(result).toBeInstanceOf(Failure);
  return (result as Failure<ErrorFailure>).failure;
}

const valueOf = <T>(result: Result<T>): T => {
  expect(result).toBeInstanceOf(Success);
  return (result as Success<T>).value;
};

/**
 * `JSON.parse` throws on undefined, so a request without a body is passed through as undefined.
 */
const json = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(text));

describe('SchoolApiClient.verifySchoolCode', () => {
  it('posts the code and takes the school token from the auth cookie', async () => {
    const { transport, client } = setup(() => withAuthCookie('school-token', verificationBody));
    const result = await client.verifySchoolCode('123456');
    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${ORIGIN}/classroom/api/post-verify-school-code/`);
    expect(json(request.body)).toEqual({ schoolCode: '123456' });
    // The token is the fourth part of the verification although the body never held it; it was
    // lifted from the cookie.
    expect(valueOf(result)).toEqual(
      new SchoolVerification(
        true,
        false,
        new SchoolData(7, 'Школа 1', 'Средняя школа № 1', '123456', 1, '1'),
        'school-token',
      ),
    );
  });

  // With no auth cookie the client falls back to "school_token" in the body. With neither, the
  // answer counts as unreadable even though its status is 200.
  it('reads a token from the body when the answer has no cookie, and fails without both', async () => {
    const withToken = setup(answer(200, { ...verificationBody, school_token: 'in-body' }));
    expect(valueOf(await withToken.client.verifySchoolCode('123456')).schoolToken).toBe('in-body');
    const without = setup(answer(200, verificationBody));
    expect(failureOf(await without.client.verifySchoolCode('123456')).error).toBeInstanceOf(FormatException);
  });

  // The school number has no fixed type: a number, a text, null and even an object come through
  // unchanged, unlike the id, which must be a whole number.
  it.each([[5], ['5а'], [null], [{ a: 1 }]])('keeps "number" %p as it came', async (number) => {
    const { client } = setup(() =>
      withAuthCookie('t', { ...verificationBody, school_data: { ...schoolData, number } }),
    );
    expect(valueOf(await client.verifySchoolCode('123456')).schoolData.number).toEqual(number);
  });

  // The first four cases carry a valid auth cookie, so their failure can only come from the body
  // and not from a missing token.
  it.each([
    ['with a text id', withAuthCookie('t', { ...verificationBody, school_data: { ...schoolData, id: '7' } })],
    [
      'with a fractional id',
      withAuthCookie('t', { ...verificationBody, school_data: { ...schoolData, id: 7.5 } }),
    ],
    [
      'with a null name',
      withAuthCookie('t', { ...verificationBody, school_data: { ...schoolData, name: null } }),
    ],
    ['without "is_parent"', withAuthCookie('t', { is_school: true, school_data: schoolData })],
    ['without a body', fakeResponse({ status: 200 })],
  ])('fails to read an answer %s', async (_name, response) => {
    // The response is built once in the table and handed out as it is, which is enough because
    // each case makes a single request.
    const { client } = setup(() => response);
    const failure = failureOf(await client.verifySchoolCode('123456'));
    // A reading error, not an HTTP failure.
    expect(failure.constructor).toBe(ErrorFailure);
    // Wrong shapes surface as format errors whatever field is at fault, so callers need not know
    // which one it was.
    expect(failure.error).toBeInstanceOf(FormatException);
  });

  // A 404 means an unknown code only when it lacks the error body. With that body the back end's
  // own errors win, and other statuses such as 500 stay plain HTTP failures.
  it.each([
    ['404 without the error body', answer(404, 'Not found'), SchoolVerificationFailure],
    ['404 with the error body', answer(404, errorBody), BackendErrorsFailure],
    ['500', answer(500, '<html>'), HttpClientFailure],
    ['no connection', offline, CommonFailure.noInternet().constructor],
  ])('maps %s', async (_name, reply, kind) => {
    const { client } = setup(reply);
    // Comparing constructors demands the exact class; an `instanceof` check would also let a
    // subclass through.
    expect(failureOf(await client.verifySchoolCode('123456')).constructor).toBe(kind);
  });

  it('keeps the HTTP failure of a 404 as its parent', async () => {
    const { client } = setup(answer(404, 'Not found'));
    const failure = failureOf(await client.verifySchoolCode('123456')) as SchoolVerificationFailure;
    expect(failure.parent).toBeInstanceOf(HttpClientFailure);
    // Only the start of the text is matched, so whatever follows the status is left open.
    expect(String(failure)).toMatch(
      /^SchoolVerificationFailure\(parent: HttpClientFailure\(clientException: HttpClientException\(kind: badResponse, method: POST, path: \/classroom\/api\/post-verify-school-code\/, status: 404\)/,
    );
    expect(failure.equals(new SchoolVerificationFailure(failure.parent))).toBe(true);
    // The client exception is the same here and only the second argument of the parent differs,
    // which is enough to make the two failures unequal.
    expect(
      failure.equals(
        new SchoolVerificationFailure(new HttpClientFailure(failure.parent.clientException, 'elsewhere')),
      ),
    ).toBe(false);
  });
});

describe('SchoolApiClient.submitStudentLogin', () => {
  it('sends the school token as the cookie and gives the student token of the answer’s cookie', async () => {
    const { transport, client } = setup(() => withAuthCookie('student-token', { username: 'ivanov' }));
    const result = await client.submitStudentLogin('АБ12', 'school-token');
    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${ORIGIN}/classroom/api/post-submit-student-login/`);
    // The token goes out as a cookie and is absent from the body, which holds the login alone.
    expect(request.headers.Cookie).toBe('lumenbook-auth-token=school-token');
    expect(json(request.body)).toEqual({ studentLogin: 'АБ12' });
    expect(valueOf(result)).toBe('student-token');
  });

  // Without a cookie the token is read from "token" in the body, not from "school_token" as in the
  // verification. A body with neither cookie nor token is a format error.
  it('reads the answer as it came when it has no cookie', async () => {
    expect(
      valueOf(await setup(answer(200, { token: 'in-body' })).client.submitStudentLogin('АБ12', 't')),
    ).toBe('in-body');
    const failure = failureOf(await setup(answer(200, { ok: true })).client.submitStudentLogin('АБ12', 't'));
    expect(failure.error).toBeInstanceOf(FormatException);
  });

  // The same 404 rule as for the school code, with the missing student as its meaning; an empty
  // text also counts as having no error body.
  it.each([
    ['404 without the error body', answer(404, ''), StudentDoesNotExistFailure],
    ['404 with the error body', answer(404, errorBody), BackendErrorsFailure],
    ['403', answer(403, 'Forbidden'), HttpClientFailure],
    ['no connection', offline, CommonFailure.noInternet().constructor],
  ])('maps %s', async (_name, reply, kind) => {
    const { client } = setup(reply);
    expect(failureOf(await client.submitStudentLogin('АБ12', 't')).constructor).toBe(kind);
  });
});

describe('SchoolApiClient.getStudentInfo', () => {
  it('sends the student token as the cookie, without a body, and reads the student', async () => {
    const { transport, client } = setup(answer(200, studentBody));
    const info = valueOf(await client.getStudentInfo('student-token'));
    const [request] = transport.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${ORIGIN}/classroom/api/get-me-v2/`);
    expect(request.headers.Cookie).toBe('lumenbook-auth-token=student-token');
    expect(request.body).toBeUndefined();
    // The three flags in a row are easy to swap: has a teacher is true, personal data accepted is
    // true and terms accepted is false.
    expect(info).toEqual(new CamomileInfo2(42, 'ivanov', 'Иван', 'Иван И.', true, true, false, [7, 8], true));
    // The first name comes third, not last as on the wire.
    expect(Object.keys(info)).toEqual([
      'id',
      'username',
      'firstName',
      'publicName',
      'hasTeacher',
      'isPersonalDataAccepted',
      'isTosAccepted',
      'grades',
      'isChild',
    ]);
  });

  // A missing or null first name becomes an empty text, while null grades stay null and are not
  // turned into an empty list.
  it.each([
    ['without "first_name"', { first_name: undefined }, { firstName: '', grades: [7, 8] }],
    ['with a null "first_name"', { first_name: null }, { firstName: '', grades: [7, 8] }],
    ['with null grades', { grades: null }, { firstName: 'Иван', grades: null }],
  ])('reads an answer %s', async (_name, change, expected) => {
    const { client } = setup(answer(200, { ...studentBody, ...change }));
    // The change is spread last, so its keys replace those of the complete student and the rest
    // stays valid.
    const info = valueOf(await client.getStudentInfo('t'));
    expect({ firstName: info.firstName, grades: info.grades }).toEqual(expected);
  });

  // One wrong element is enough: in [7, '8'] the text is neither converted nor dropped, and the
  // whole answer fails.
  it.each([
    ['a text grade', { grades: [7, '8'] }],
    ['a text id', { id: '42' }],
    ['no "is_child"', { is_child: undefined }],
  ])('fails on an answer with %s', async (_name, change) => {
    const { client } = setup(answer(200, { ...studentBody, ...change }));
    expect(failureOf(await client.getStudentInfo('t')).error).toBeInstanceOf(FormatException);
  });

  // Unlike the other two calls, this one has no failure of its own for a 404.
  it('keeps a 404 as an HTTP failure', async () => {
    const { client } = setup(answer(404, 'Not found'));
    expect(failureOf(await client.getStudentInfo('t')).constructor).toBe(HttpClientFailure);
  });
});

describe('a school number nested 10,000 levels deep', () => {
  test('decodes, and the text form of the school stays bounded', async () => {
    const number = `${'['.repeat(10_000)}1${']'.repeat(10_000)}`;
    const body = JSON.stringify({ ...verificationBody, school_data: { ...schoolData, number: 0 } }).replace(
      '"number":0',
      `"number":${number}`,
    );
    const { client } = setup(() =>
      fakeResponse({
        body,
        headers: { 'content-type': 'application/json' },
        setCookies: ['lumenbook-auth-token=school-token; Path=/; HttpOnly'],
      }),
    );
    const verification = valueOf(await client.verifySchoolCode('123456'));
    const text = String(verification);
    expect(
      text.startsWith('SchoolVerification(isSchool: true, isParent: false, schoolData: SchoolData(id: 7'),
    ).toBe(true);
    expect(text).toContain('[[[…]]]');
    expect(text.length).toBeLessThan(1_000);
  });
});
