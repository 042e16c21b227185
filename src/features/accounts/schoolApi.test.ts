import { BackendErrorsFailure } from '../../core/backendErrors';
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import {
  HttpClientException,
  HttpClientExceptionKind,
  SocketException,
  type RequestOptions,
} from '../../core/http/HttpClientException';
import { Failure, Success, type Result } from '../../core/result';
import {
  CamomileInfo2,
  SchoolData,
  SchoolVerification,
  SchoolVerificationFailure,
  StudentDoesNotExistFailure,
  schoolLoginApi,
  type SchoolClients,
  type SchoolHttpClient,
  type SchoolRequest,
} from './schoolApi';

const requestOptions = (request: SchoolRequest): RequestOptions => ({
  method: request.method,
  baseUrl: 'http://127.0.0.1:8080/',
  path: request.path,
  queryParameters: {},
  headers: {},
  data: request.data,
  responseType: 'json',
  extra: {},
});

function errorAnswer(request: SchoolRequest, status: number, data: unknown) {
  const options = requestOptions(request);
  return new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions: options,
    response: { statusCode: status, headers: {}, setCookies: [], data, requestOptions: options },
  });
}

type Reply = { data: unknown } | ((request: SchoolRequest) => never);

/** A client that records its requests and gives the reply a test set. */
class FakeClient implements SchoolHttpClient {
  readonly requests: SchoolRequest[] = [];
  reply: Reply = { data: {} };

  async send(request: SchoolRequest) {
    this.requests.push(request);
    if (typeof this.reply === 'function') return this.reply(request);
    return this.reply;
  }
}

const fails = (status: number, data: unknown) => (request: SchoolRequest) => {
  throw errorAnswer(request, status, data);
};
const offline = (request: SchoolRequest) => {
  throw new HttpClientException({
    kind: HttpClientExceptionKind.connectionError,
    requestOptions: requestOptions(request),
    cause: new SocketException('offline'),
  });
};

function setup() {
  const clients = {
    verifyClient: new FakeClient(),
    loginClient: new FakeClient(),
    studentClient: new FakeClient(),
  } satisfies SchoolClients;
  return { clients, api: schoolLoginApi(clients) };
}

const schoolData = {
  id: 7,
  name: 'Школа 1',
  full_name: 'Средняя школа № 1',
  code: '123456',
  number: 1,
  counted_number: '1',
};
const verificationBody = { is_school: true, is_parent: false, school_data: schoolData, school_token: 'st' };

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

const errorBody = { errors: [{ source: 'body', code: 'not_found', message: 'Не найдено' }] };

function failureOf<T>(result: Result<T>): ErrorFailure {
  expect(result).toBeInstanceOf(Failure);
  return (result as Failure<ErrorFailure>).failure;
}

describe('verifySchoolCode', () => {
  it('posts the code and reads the verification', async () => {
    const { clients, api } = setup();
    clients.verifyClient.reply = { data: verificationBody };
    const result = await api.verifySchoolCode('123456');
    expect(clients.verifyClient.requests).toEqual([
      { method: 'POST', path: '/classroom/api/post-verify-school-code/', data: { schoolCode: '123456' } },
    ]);
    expect(result).toEqual(
      new Success(
        new SchoolVerification(
          true,
          false,
          new SchoolData(7, 'Школа 1', 'Средняя школа № 1', '123456', 1, '1'),
          'st',
        ),
      ),
    );
  });

  it.each([[5], ['5а'], [null], [{ a: 1 }]])('keeps "number" %p as it came', async (number) => {
    const { clients, api } = setup();
    clients.verifyClient.reply = { data: { ...verificationBody, school_data: { ...schoolData, number } } };
    const result = await api.verifySchoolCode('123456');
    expect((result as Success<SchoolVerification>).value.schoolData.number).toEqual(number);
  });

  it.each([
    ['without "school_token"', { ...verificationBody, school_token: undefined }],
    ['with a text id', { ...verificationBody, school_data: { ...schoolData, id: '7' } }],
    ['with a fractional id', { ...verificationBody, school_data: { ...schoolData, id: 7.5 } }],
    ['with a null name', { ...verificationBody, school_data: { ...schoolData, name: null } }],
    ['without "is_parent"', { ...verificationBody, is_parent: undefined }],
    ['without a body', undefined],
  ])('fails to read an answer %s', async (_name, data) => {
    const { clients, api } = setup();
    clients.verifyClient.reply = { data: JSON.parse(JSON.stringify(data ?? null)) ?? undefined };
    const failure = failureOf(await api.verifySchoolCode('123456'));
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBeInstanceOf(FormatException);
  });

  it.each([
    ['404 without the error body', fails(404, 'Not found'), SchoolVerificationFailure],
    ['404 with the error body', fails(404, errorBody), BackendErrorsFailure],
    ['500', fails(500, '<html>'), HttpClientFailure],
    ['no connection', offline, CommonFailure.noInternet().constructor],
  ])('maps %s', async (_name, reply, kind) => {
    const { clients, api } = setup();
    clients.verifyClient.reply = reply;
    expect(failureOf(await api.verifySchoolCode('123456')).constructor).toBe(kind);
  });

  it('keeps the HTTP failure as the parent of a 404', async () => {
    const { clients, api } = setup();
    clients.verifyClient.reply = fails(404, 'Not found');
    const failure = failureOf(await api.verifySchoolCode('123456')) as SchoolVerificationFailure;
    expect(failure.parent).toBeInstanceOf(HttpClientFailure);
    expect(String(failure)).toMatch(
      /^SchoolVerificationFailure\(parent: HttpClientFailure\(clientException: HttpClientException\(kind: badResponse, method: POST, path: \/classroom\/api\/post-verify-school-code\/, status: 404\)/,
    );
    expect(failure.equals(new SchoolVerificationFailure(failure.parent))).toBe(true);
    expect(
      failure.equals(new SchoolVerificationFailure(new HttpClientFailure(failure.parent.clientException))),
    ).toBe(failure.parent.stackTrace === undefined);
  });
});

describe('submitStudentLogin', () => {
  it('posts the login with the school token and gives the student token', async () => {
    const { clients, api } = setup();
    clients.loginClient.reply = { data: { token: 'student-token' } };
    const result = await api.submitStudentLogin('АБ12', 'school-token');
    expect(clients.loginClient.requests).toEqual([
      {
        method: 'POST',
        path: '/classroom/api/post-submit-student-login/',
        data: { studentLogin: 'АБ12', schoolToken: 'school-token' },
      },
    ]);
    expect(result).toEqual(new Success('student-token'));
  });

  it.each([
    ['404 without the error body', fails(404, ''), StudentDoesNotExistFailure],
    ['404 with the error body', fails(404, errorBody), BackendErrorsFailure],
    ['403', fails(403, 'Forbidden'), HttpClientFailure],
  ])('maps %s', async (_name, reply, kind) => {
    const { clients, api } = setup();
    clients.loginClient.reply = reply;
    expect(failureOf(await api.submitStudentLogin('АБ12', 't')).constructor).toBe(kind);
  });

  it('fails on an answer without a token', async () => {
    const { clients, api } = setup();
    clients.loginClient.reply = { data: { ok: true } };
    expect(failureOf(await api.submitStudentLogin('АБ12', 't')).error).toBeInstanceOf(FormatException);
  });
});

describe('getStudentInfo', () => {
  it('asks with the student token and reads the student, first name third', async () => {
    const { clients, api } = setup();
    clients.studentClient.reply = { data: studentBody };
    const result = await api.getStudentInfo('student-token');
    expect(clients.studentClient.requests).toEqual([
      { method: 'GET', path: '/classroom/api/get-me-v2/', data: { studentToken: 'student-token' } },
    ]);
    const info = (result as Success<CamomileInfo2>).value;
    expect(info).toEqual(new CamomileInfo2(42, 'ivanov', 'Иван', 'Иван И.', true, true, false, [7, 8], true));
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

  it.each([
    ['without "first_name"', { first_name: undefined }, { firstName: '', grades: [7, 8] }],
    ['with a null "first_name"', { first_name: null }, { firstName: '', grades: [7, 8] }],
    ['with null grades', { grades: null }, { firstName: 'Иван', grades: null }],
  ])('reads an answer %s', async (_name, change, expected) => {
    const { clients, api } = setup();
    clients.studentClient.reply = { data: JSON.parse(JSON.stringify({ ...studentBody, ...change })) };
    const info = (await api.getStudentInfo('t')) as Success<CamomileInfo2>;
    expect({ firstName: info.value.firstName, grades: info.value.grades }).toEqual(expected);
  });

  it.each([
    ['a text grade', { grades: [7, '8'] }],
    ['a text id', { id: '42' }],
    ['no "is_child"', { is_child: undefined }],
  ])('fails on an answer with %s', async (_name, change) => {
    const { clients, api } = setup();
    clients.studentClient.reply = { data: JSON.parse(JSON.stringify({ ...studentBody, ...change })) };
    expect(failureOf(await api.getStudentInfo('t')).error).toBeInstanceOf(FormatException);
  });

  it('keeps a 404 as an HTTP failure', async () => {
    const { clients, api } = setup();
    clients.studentClient.reply = fails(404, 'Not found');
    expect(failureOf(await api.getStudentInfo('t')).constructor).toBe(HttpClientFailure);
  });
});
