/*
 * Checks how the presenter turns two parallel reads, the user and the linked accounts, into one
 * state, and how the user model is read from the back end's JSON. Each load pushes one pending
 * promise per read into `users` and `lists`, so a test picks a load by its index and settles it in
 * whatever order it needs. A flush must come before indexing, so that the load has made its calls,
 * and after settling, so that the state is published. The model tests instead run the real user
 * API over a fake client with a canned answer.
 */
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { Failure, Result, Success } from '../../core/result';
import { TesselInfo } from '../../core/storage';
import { CamomileInfo, type CamomileLinksRepository } from './camomileLinks';
import {
  CurrentTesselUserEvent,
  CurrentTesselUserPresenter,
  CurrentTesselUserState,
  CurrentTesselUserStateStatus as Status,
} from './currentTesselUser';
import { deferred, FakeApiClient, memoryStores, tesselUser } from './testing';
import { TESSEL_USER_PATH, TesselUser, TesselUserApi } from './tesselUser';

/**
 * The default applies only to an omitted argument: an explicit null stays null, which the
 * full-name test relies on.
 */
const user = (id: number, middleName: string | null = 'Сергеевна') =>
  tesselUser(id, `user${id}`, 'Анна', 'Смирнова', middleName);
/**
 * The entries differ by index: for n = 2 the last arguments are АБ10 and АБ11.
 */
const camomiles = (n: number) =>
  Array.from({ length: n }, (_, i) => new CamomileInfo(i, `Ученик ${i}`, 7, null, '123456', `АБ${10 + i}`));

type Pending<T> = ReturnType<typeof deferred<Result<T>>>;

/** A presenter whose two reads stay pending until the test settles them, one pair per load. */
function setUp(signedIn = true) {
  const users: Pending<TesselUser>[] = [];
  const lists: Pending<CamomileInfo[]>[] = [];
  const api = {
    getUser: () => {
      const d = deferred<Result<TesselUser>>();
      users.push(d);
      return d.promise;
    },
  } as unknown as TesselUserApi;
  const repository = {
    getLinkedCamomiles: () => {
      const d = deferred<Result<CamomileInfo[]>>();
      lists.push(d);
      return d.promise;
    },
  } as unknown as CamomileLinksRepository;
  // The presenter only asks whether a token is stored, so leaving it undefined is enough to act as
  // signed out.
  const { stores } = memoryStores({ tessel: signedIn ? new TesselInfo('tok', 1) : undefined });
  const presenter = new CurrentTesselUserPresenter(api, repository, stores.tesselTokenStore);
  const states: CurrentTesselUserState[] = [];
  presenter.subscribe((s) => states.push(s));
  return { presenter, users, lists, states };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('CurrentTesselUserPresenter', () => {
  test('starts loading at creation and publishes the user and the list', async () => {
    const { presenter, users, lists } = setUp();
    // Holds whether or not the load has begun, because its loading state equals the initial one.
    expect(presenter.state).toEqual(CurrentTesselUserState.initial());
    await flush();
    users[0].resolve(new Success(user(1)));
    lists[0].resolve(new Success(camomiles(2)));
    await flush();
    expect(presenter.state).toEqual(
      new CurrentTesselUserState(user(1), camomiles(2), Status.success, false, null),
    );
    // `toEqual` ignores frozenness, so the frozen copy made by the state's constructor needs its
    // own check.
    expect(Object.isFrozen(presenter.state.currentlyBoundCamomiles)).toBe(true);
  });

  test('of two overlapping loads only the one started last publishes', async () => {
    const { presenter, users, lists, states } = setUp();
    await flush();
    presenter.add(CurrentTesselUserEvent.load());
    await flush();
    expect(users).toHaveLength(2);

    // The newer load finishes first; the older one then finds the counter at 2 instead of its own
    // 1 and returns without emitting.
    users[1].resolve(new Success(user(2)));
    lists[1].resolve(new Success(camomiles(1)));
    await flush();
    users[0].resolve(new Success(user(1)));
    lists[0].resolve(new Success(camomiles(5)));
    await flush();

    expect(presenter.state.currentUserInfo).toEqual(user(2));
    expect(presenter.state.currentlyBoundCamomiles).toHaveLength(1);
    expect(states.filter((s) => s.status === Status.success)).toHaveLength(1);
  });

  // The limit is inclusive: 10 >= 10 already sets the flag, 9 does not.
  test.each([
    [9, false],
    [10, true],
    [11, true],
  ])('%i linked accounts: limit reached %p', async (count, reached) => {
    const { presenter, users, lists } = setUp();
    await flush();
    users[0].resolve(new Success(user(1)));
    lists[0].resolve(new Success(camomiles(count)));
    await flush();
    expect(presenter.state.chamomilesLimitReached).toBe(reached);
  });

  test('without a stored token: one success state with nothing in it, no request', async () => {
    const { presenter, users, states } = setUp(false);
    await flush();
    expect(users).toHaveLength(0);
    // The signed-out path emits no loading state, and its limit flag is null, not false, since no
    // list was read.
    expect(states).toEqual([new CurrentTesselUserState(null, null, Status.success, null, null)]);
    expect(presenter.state.lastFailure).toBeNull();
  });

  test('a failed read keeps the data shown; the user failure wins; a new load clears the failure', async () => {
    const { presenter, users, lists, states } = setUp();
    await flush();
    users[0].resolve(new Success(user(1)));
    lists[0].resolve(new Success(camomiles(3)));
    await flush();

    presenter.add(CurrentTesselUserEvent.load());
    await flush();
    const userFailure = new ErrorFailure(new Error('user'));
    users[1].resolve(new Failure(userFailure));
    lists[1].resolve(new Failure(CommonFailure.noInternet()));
    await flush();
    // Only the status and the failure are replaced; the user, the three accounts and their flag (3
    // is under 10) stay from the first load.
    expect(presenter.state).toEqual(
      new CurrentTesselUserState(user(1), camomiles(3), Status.failure, false, userFailure),
    );
    expect(presenter.state.lastFailure).toBe(userFailure);

    presenter.add(CurrentTesselUserEvent.load());
    await flush();
    expect(states.at(-1)).toEqual(
      new CurrentTesselUserState(user(1), camomiles(3), Status.loading, false, null),
    );

    // One failed read fails the whole load, even though the user arrived.
    users[2].resolve(new Success(user(1)));
    lists[2].resolve(new Failure(CommonFailure.noInternet()));
    await flush();
    expect(presenter.state.status).toBe(Status.failure);
    // `toBe` compares identity, so this also needs `noInternet()` to return the same object on
    // each call.
    expect(presenter.state.lastFailure).toBe(CommonFailure.noInternet());
  });
});

describe('TesselUser', () => {
  // Only null drops the middle name; an empty one still takes its place, hence the two spaces.
  test.each([
    ['Сергеевна', 'Анна Сергеевна Смирнова'],
    [null, 'Анна Смирнова'],
    ['', 'Анна  Смирнова'],
  ])('middle name %p gives the full name %p', (middle, full) => {
    expect(user(1, middle).fullName).toBe(full);
  });

  const answer = {
    id: 7,
    username: 'anna',
    first_name: 'Анна',
    last_name: 'Смирнова',
    middle_name: null,
    gender: 2,
    avatar: null,
    phone_number: null,
    email: 'anna@example.org',
    is_staff: false,
    is_parent: true,
    is_teacher: false,
  };

  test('reads the snake_case answer; its own JSON form is camelCase', async () => {
    const api = new TesselUserApi(new FakeApiClient().on('GET', TESSEL_USER_PATH, () => answer).client);
    const result = (await api.getUser()) as Success<TesselUser>;
    expect(result.value).toEqual(
      new TesselUser(
        7,
        'anna',
        'Анна',
        'Смирнова',
        null,
        2,
        null,
        null,
        'anna@example.org',
        false,
        true,
        false,
      ),
    );
    expect(TesselUser.fromJson(result.value.toJson())).toEqual(result.value);
    // `phone_number` is null in the answer, so this also shows that null fields keep their key.
    expect(Object.keys(result.value.toJson())).toContain('phoneNumber');
  });

  test.each(['username', 'is_teacher'])('an answer without "%s" fails', async (key) => {
    // Removes just the key under test and leaves the rest of the answer valid, so the failure can
    // come only from that key.
    const { [key as keyof typeof answer]: _dropped, ...rest } = answer;
    const api = new TesselUserApi(new FakeApiClient().on('GET', TESSEL_USER_PATH, () => rest).client);
    expect(await api.getUser()).toBeInstanceOf(Failure);
  });
});
