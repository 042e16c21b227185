/*
 * Runs the sign-in controller with its real repositories over a fake plug-in port, a fake API
 * client and in-memory stores. A load goes through the plug-in calls, the user read with its role
 * check and, if a school account is stored, the bind. The tests judge a run by the controller's
 * state, the requests sent and what the stores hold afterwards. A separate group covers the state
 * the controller starts in, with and without a stored token.
 */
import { BackendErrorsFailure } from '../../core/backendErrors';
import { PlatformException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { AsyncFailure, AsyncState, AsyncSuccess } from '../../core/state';
import { TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import { FakeTesselPort } from '../../platform/fakes/FakeTesselPort';
import {
  BIND_CAMOMILE_PATH,
  CamomileLinksApi,
  CamomileLinksRepository,
  LINKED_CAMOMILES_PATH,
} from './camomileLinks';
import { TeacherOrParentAccountFailure, TesselSignInController } from './tesselSignInController';
import { TesselPlugin } from './tesselPlugin';
import {
  TesselizationCancelled,
  TesselizationInternal,
  TesselSignInRepository,
} from './tesselSignInRepository';
import { errorBody, FakeApiClient, httpError, memoryStores, offline } from './testing';
import { TESSEL_USER_PATH, TesselUserApi } from './tesselUser';

/**
 * All role flags are false, which lets the account through; the teacher and parent rows below each
 * flip one of them.
 */
const pupil = {
  id: 1001,
  username: 'anna',
  first_name: 'Анна',
  last_name: 'Смирнова',
  is_staff: false,
  is_parent: false,
  is_teacher: false,
};
/**
 * The first argument is the student login and the second the school code, as the bind request
 * below shows.
 */
const unbound = new UnboundCamomileInfo('АБ12', '123456');
/**
 * No accounts are linked yet, so the stored one is not found in the list and the bind request goes
 * out.
 */
const linkedElsewhere = { result: [] };

/**
 * What a test changes against a run that succeeds; an empty case signs a pupil in.
 */
interface Case {
  unbound?: UnboundCamomileInfo;
  stored?: TesselInfo;
  port?: (port: FakeTesselPort) => void;
  api?: (api: FakeApiClient) => void;
}

/**
 * Prepares a successful sign-in first and then applies the case's hooks, so that an answer or
 * route set by a hook replaces the default one. The stores are filled before the controller is
 * built because it takes its starting state from the stored token.
 */
function setUp(c: Case = {}) {
  const port = new FakeTesselPort();
  port.loginOutcome = { event: { result: 'ok', uid: 1001 } };
  port.methods.answer('getToken', { result: { value: 'tok', type: 'success' } });
  c.port?.(port);
  const api = new FakeApiClient()
    .on('GET', TESSEL_USER_PATH, () => pupil)
    .on('GET', LINKED_CAMOMILES_PATH, () => linkedElsewhere)
    .on('POST', BIND_CAMOMILE_PATH, () => ({}));
  c.api?.(api);
  const { stores } = memoryStores({ unbound: c.unbound, tessel: c.stored });
  const controller = new TesselSignInController({
    signInRepository: new TesselSignInRepository(
      'client',
      'secret',
      stores.tesselTokenStore,
      new TesselPlugin(port),
    ),
    tesselUserApi: new TesselUserApi(api.client),
    unboundCamomileStore: stores.unboundCamomileStore,
    camomileLinksRepository: new CamomileLinksRepository(new CamomileLinksApi(api.client)),
  });
  const states: AsyncState<void>[] = [];
  // Subscribed after construction, so `states` records the changes made by a load and not the
  // starting state.
  controller.subscribe((s) => states.push(s));
  return { port, api, stores, controller, states };
}

/**
 * The cast checks nothing at run time: on a state without a failure this gives undefined, which
 * the row's check then rejects.
 */
const failureOf = (controller: TesselSignInController) => (controller.state as AsyncFailure).failure;

describe('signInWithTessel', () => {
  test('a pupil without an unbound school account: signed in, no bind', async () => {
    const { api, stores, controller, states } = setUp();
    await controller.load();
    expect(states.map((s) => s.status)).toEqual(['loading', 'success']);
    // The stored record joins two sources: the token comes from the `getToken` reply and the uid
    // from the login event.
    expect(stores.tesselTokenStore.read()).toEqual(new TesselInfo('tok', 1001));
    // With no school account waiting, even the list of linked accounts is not requested.
    expect(api.paths()).toEqual([`GET ${TESSEL_USER_PATH}`]);
  });

  test('the stored school account is bound and then forgotten', async () => {
    const { api, stores, controller } = setUp({ unbound });
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncSuccess);
    // The bind must be the last request, after the user read.
    expect(api.requests.at(-1)).toEqual({
      method: 'POST',
      path: BIND_CAMOMILE_PATH,
      data: { login: 'АБ12', code: '123456' },
    });
    // Forgetting the record is what keeps the next sign-in from binding the same account again.
    expect(stores.unboundCamomileStore.read()).toBeNull();
  });

  test('a stored school account that the list already holds: no bind request, record deleted', async () => {
    const { api, stores, controller } = setUp({
      unbound,
      // The entry has the same school code and student login as `unbound`, so the account counts
      // as linked already. The record is still deleted, as after a bind.
      api: (a) =>
        a.on('GET', LINKED_CAMOMILES_PATH, () => ({
          result: [
            {
              id: 1,
              displayName: 'А',
              grade: 7,
              avatarUrl: null,
              schoolCode: '123456',
              studentLogin: 'АБ12',
            },
          ],
        })),
    });
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncSuccess);
    expect(api.paths()).not.toContain(`POST ${BIND_CAMOMILE_PATH}`);
    expect(stores.unboundCamomileStore.read()).toBeNull();
  });

  // The rows follow the order of the flow, each breaking one step; the last column tells whether a
  // token remains stored. In the teacher, parent and failed-read rows the plug-in did give a
  // token, yet none may be left. A failed bind comes after the account was accepted, so there the
  // token stays.
  test.each<[string, Case, (failure: ErrorFailure) => void, { token: boolean }]>([
    [
      'the plug-in cannot be readied',
      { port: (p) => p.methods.answer('initialize', { error: new PlatformException('missing_plugin') }) },
      (f) => expect(f.error).toBeInstanceOf(PlatformException),
      { token: false },
    ],
    [
      'the login screen is left',
      { port: (p) => (p.loginOutcome = { event: { result: 'cancelled' } }) },
      (f) => expect(f.error).toBeInstanceOf(TesselizationCancelled),
      { token: false },
    ],
    [
      'the plug-in gives no token',
      { port: (p) => p.methods.answer('getToken', { result: { type: 'networkError' } }) },
      (f) => expect(f.error).toBeInstanceOf(TesselizationInternal),
      { token: false },
    ],
    [
      'a teacher account',
      { api: (a) => a.on('GET', TESSEL_USER_PATH, () => ({ ...pupil, is_teacher: true })) },
      (f) => expect(f).toBeInstanceOf(TeacherOrParentAccountFailure),
      { token: false },
    ],
    [
      'a parent account',
      { api: (a) => a.on('GET', TESSEL_USER_PATH, () => ({ ...pupil, is_parent: true })) },
      (f) => expect(f).toBeInstanceOf(TeacherOrParentAccountFailure),
      { token: false },
    ],
    [
      'the user read fails',
      {
        // The check on this row uses `toBe`, so the failure must be the same shared instance that
        // `CommonFailure.noInternet()` returns.
        api: (a) =>
          a.on('GET', TESSEL_USER_PATH, (r) => {
            throw offline(r);
          }),
      },
      (f) => expect(f).toBe(CommonFailure.noInternet()),
      { token: false },
    ],
    [
      'the bind fails: the account is linked to another Tessel account',
      {
        unbound,
        // The user read still succeeds here, so the failure can come from nothing before the bind.
        api: (a) =>
          a.on('POST', BIND_CAMOMILE_PATH, (r) => {
            throw httpError(r, 400, errorBody('chamomile_already_linked_to_another_user'));
          }),
      },
      (f) => expect(f).toBeInstanceOf(BackendErrorsFailure),
      { token: true },
    ],
  ])('%s', async (_name, c, check, after) => {
    const { stores, controller } = setUp(c);
    await controller.load();
    check(failureOf(controller));
    expect(stores.tesselTokenStore.read() !== null).toBe(after.token);
    // The school account entered before waits for the next try.
    if (c.unbound) expect(stores.unboundCamomileStore.read()).toEqual(c.unbound);
  });

  test('a retry after a failed bind starts from the beginning, old token removed first', async () => {
    // Read when the bind request is made, so flipping it between the loads changes the answer of
    // the route already set up.
    let bindFails = true;
    const { port, controller } = setUp({
      unbound,
      api: (a) =>
        a.on('POST', BIND_CAMOMILE_PATH, (r) => {
          if (bindFails) throw httpError(r, 400, errorBody('try_to_link_same_course_chamomile'));
          return {};
        }),
    });
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncFailure);
    bindFails = false;
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncSuccess);
    // The second load repeats the whole plug-in sequence, login screen included, although the
    // first had already obtained a token.
    expect(port.methods.methods()).toEqual([
      'initialize',
      'showLoginScreen',
      'getToken',
      'initialize',
      'showLoginScreen',
      'getToken',
    ]);
  });
});

describe('restore', () => {
  // The state is set during construction, before `setUp` subscribes, and no change follows. A
  // screen must therefore read `state` itself and not wait for a notification.
  test('with a stored token the controller starts signed in, and no listener hears of it', () => {
    const { controller, states } = setUp({ stored: new TesselInfo('tok', 1) });
    expect(controller.state).toBeInstanceOf(AsyncSuccess);
    expect(states).toEqual([]);
  });

  test('without one it starts initial', () => {
    expect(setUp().controller.state.status).toBe('initial');
  });
});
