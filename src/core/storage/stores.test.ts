/*
 * Runs the stores over a fake box to pin the exact text they write, how that text reads back and
 * what happens when it does not decode. A case seeds `FakeKeyValueBox` with raw strings or starts
 * empty, acts through `AppStores`, then looks at the returned values or at `box.disk`, the text
 * the box has really taken. Holding or failing the box's writes separates what a read sees at once
 * from what has reached the disk. Error reporting is a mock shared by every test here, so its
 * recorded calls are cleared before each one.
 */
import { FakeKeyValueBox, FakeKeyValueBoxPort } from '../../platform/fakes/FakeKeyValueBoxPort';
import { reportErrorIfEnabled } from '../analytics';
import { FormatException } from '../exceptions';
import { KeyValueStorage, openKeyValueStorage } from './keyValueStorage';
import { CSRFData, TesselInfo, ThemeMode, UnboundCamomileInfo } from './records';
import { AppStores } from './stores';

// Jest hoists this call above the imports, so `stores.ts` gets the mock too. The mock has to
// answer a promise: `dropUndecodable` calls `.catch` on the result, and a bare `jest.fn()`
// answering undefined would make the read itself throw.
jest.mock('../analytics', () => ({ reportErrorIfEnabled: jest.fn(async () => undefined) }));
const reported = jest.mocked(reportErrorIfEnabled);

/**
 * The box is returned beside the stores so that a test can inspect the disk under them. A new
 * `KeyValueStorage` per call also means an empty memory of reported texts, since that memory is
 * kept per storage.
 */
function storesWith(values: Record<string, string> = {}) {
  const box = new FakeKeyValueBox('lm_secure_storage', values);
  return { box, stores: AppStores.over(new KeyValueStorage(box)) };
}

// Without this, the checks for exactly one report would also count reports from earlier cases.
// `mockClear` forgets the calls but keeps the resolving implementation.
beforeEach(() => reported.mockClear());

describe('openKeyValueStorage', () => {
  it('opens the box "lm_secure_storage" and reads what it holds', async () => {
    const port = new FakeKeyValueBoxPort({ lm_secure_storage: { first_run: 'false' } });
    const storage = await openKeyValueStorage(port);
    expect(port.opened).toEqual(['lm_secure_storage']);
    expect(storage.get('first_run')).toBe('false');
    // A missing key must give null rather than undefined, because `readRecord` and `isFirstRun`
    // compare with null strictly.
    expect(storage.get('fcm_token')).toBeNull();
  });

  // Nothing in `openKeyValueStorage` catches the port's error, so the caller at start-up receives
  // it unchanged.
  it('fails when the box cannot be opened', async () => {
    const port = new FakeKeyValueBoxPort();
    port.openError = new Error('no box');
    await expect(openKeyValueStorage(port)).rejects.toThrow('no box');
  });
});

describe('stored forms', () => {
  // The expected texts are spelled out instead of being built with `toJson`. A renamed field or a
  // changed key order would survive a write and read by the same code, but fails here, where it
  // would mean that values already stored no longer match.
  it.each<[string, (stores: AppStores) => Promise<void>, string, string]>([
    ['first run over', (s) => s.firstRunStore.markNotFirstRun(), 'first_run', 'false'],
    [
      'Tessel sign-in',
      (s) => s.tesselTokenStore.write(new TesselInfo('tok-1', 4815162342)),
      'tessel_token',
      '{"token":"tok-1","uid":4815162342}',
    ],
    [
      'Tessel token with characters to escape',
      (s) => s.tesselTokenStore.write(new TesselInfo('a"b\\c', 7)),
      'tessel_token',
      '{"token":"a\\"b\\\\c","uid":7}',
    ],
    [
      'unbound school account',
      (s) => s.unboundCamomileStore.write(new UnboundCamomileInfo('ivanov.p', '77-1024')),
      'unbound_camomile',
      '{"login":"ivanov.p","schoolCode":"77-1024"}',
    ],
    [
      'CSRF data',
      (s) => s.csrfDataStore.write(new CSRFData('sk-1', 'ck-1', new Date(2025, 2, 1, 10, 15, 30, 0))),
      'csrf_data',
      '{"sk":"sk-1","cookie":"ck-1","expiresAt":"2025-03-01T10:15:30.000"}',
    ],
    [
      'CSRF data with milliseconds',
      (s) => s.csrfDataStore.write(new CSRFData('s', 'c', new Date(2024, 11, 31, 23, 59, 59, 7))),
      'csrf_data',
      '{"sk":"s","cookie":"c","expiresAt":"2024-12-31T23:59:59.007"}',
    ],
    [
      'push registration',
      (s) => s.fcmTokenStore.write('fcm:APA91b', 5001),
      'fcm_token',
      '{"token":"fcm:APA91b","tesselUid":5001}',
    ],
    [
      'push registration with a quote, signed out',
      (s) => s.fcmTokenStore.write('a"b', null),
      'fcm_token',
      '{"token":"a\\"b","tesselUid":null}',
    ],
  ])('%s', async (_, write, key, stored) => {
    const { box, stores } = storesWith();
    await write(stores);
    expect(box.disk.get(key)).toBe(stored);
    // The write must leave its own key and nothing else.
    expect([...box.disk.keys()]).toEqual([key]);
  });
});

describe('reading back', () => {
  // Each row writes through a store and reads through the same one. The CSRF row carries 678
  // milliseconds to show that the local text keeps the full precision of the date.
  it.each<[string, (stores: AppStores) => Promise<void>, (stores: AppStores) => unknown, unknown]>([
    [
      'Tessel sign-in',
      (s) => s.tesselTokenStore.write(new TesselInfo('tok', 42)),
      (s) => s.tesselTokenStore.read(),
      new TesselInfo('tok', 42),
    ],
    [
      'unbound school account',
      (s) => s.unboundCamomileStore.write(new UnboundCamomileInfo('login', 'code')),
      (s) => s.unboundCamomileStore.read(),
      new UnboundCamomileInfo('login', 'code'),
    ],
    [
      'CSRF data',
      (s) => s.csrfDataStore.write(new CSRFData('s', 'c', new Date(2030, 0, 2, 3, 4, 5, 678))),
      (s) => s.csrfDataStore.read(),
      new CSRFData('s', 'c', new Date(2030, 0, 2, 3, 4, 5, 678)),
    ],
    [
      'push token, stored text as it is',
      (s) => s.fcmTokenStore.write('tok', 7),
      (s) => s.fcmTokenStore.read(),
      '{"token":"tok","tesselUid":7}',
    ],
    [
      'push registration',
      (s) => s.fcmTokenStore.write('tok', 7),
      (s) => s.fcmTokenStore.readRegistration(),
      { token: 'tok', tesselUid: 7 },
    ],
  ])('%s', async (_, write, read, expected) => {
    const { stores } = storesWith();
    await write(stores);
    // `toStrictEqual` compares the class as well as the fields, so a plain object with the right
    // fields would not pass for a `TesselInfo`.
    expect(read(stores)).toStrictEqual(expected);
  });

  // `first_run` is left out because its absence has a meaning of its own: it counts as a first
  // run.
  it.each([
    ['tessel_token', (s: AppStores) => s.tesselTokenStore.read()],
    ['unbound_camomile', (s: AppStores) => s.unboundCamomileStore.read()],
    ['csrf_data', (s: AppStores) => s.csrfDataStore.read()],
    ['fcm_token', (s: AppStores) => s.fcmTokenStore.read()],
    ['fcm_token registration', (s: AppStores) => s.fcmTokenStore.readRegistration()],
    ['theme_mode', (s: AppStores) => s.themeModeStore.read()],
  ])('%s absent reads as none', (_, read) => {
    expect(read(storesWith().stores)).toBeNull();
  });

  it('a push token saved alone by older versions reads with an unknown account', () => {
    const { stores } = storesWith({ fcm_token: '"fcm:old"' });
    // The stored quotes are JSON syntax. `readRegistration` parses them away and gives `fcm:old`,
    // while `read` below returns the raw text with the quotes still in it.
    expect(stores.fcmTokenStore.readRegistration()).toEqual({ token: 'fcm:old', tesselUid: undefined });
    expect(stores.fcmTokenStore.read()).toBe('"fcm:old"');
  });

  it('clears the Tessel sign-in and the unbound account', async () => {
    const { box, stores } = storesWith({
      tessel_token: '{"token":"t","uid":1}',
      unbound_camomile: '{"login":"l","schoolCode":"c"}',
      first_run: 'false',
    });
    await stores.tesselTokenStore.clear();
    await stores.unboundCamomileStore.clear();
    // The surviving `first_run` shows that each `clear` deletes one key and does not empty the
    // box.
    expect([...box.disk.entries()]).toEqual([['first_run', 'false']]);
  });
});

describe('text forms of the records that hold a secret', () => {
  // The uid and the expiry stay readable; only the token, `sk` and the cookie are masked. A new
  // secret field in either record needs the same masking in its `toString`.
  it.each<[string, object, string]>([
    [
      'TesselInfo',
      new TesselInfo('OAUTH-SECRET', 4815162342),
      'TesselInfo(token: <hidden>, uid: 4815162342)',
    ],
    [
      'CSRFData',
      new CSRFData('OAUTH-SECRET', 'OAUTH-SECRET', new Date(2025, 2, 1, 10, 15, 30)),
      'CSRFData(sk: <hidden>, cookie: <hidden>, expiresAt: 2025-03-01T10:15:30.000)',
    ],
  ])('%s hides it', (_name, record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('FirstRunStore.isFirstRun', () => {
  // Only null and the exact text "true" mean a first run. An empty string is neither, so it counts
  // as over, just like "TRUE".
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['empty', '', false],
    ['"TRUE"', 'TRUE', false],
    ['"True"', 'True', false],
  ])('%s', (_, value, firstRun) => {
    const { stores } = storesWith(value === undefined ? {} : { first_run: value });
    expect(stores.firstRunStore.isFirstRun()).toBe(firstRun);
  });

  it('is over once marked', async () => {
    const { stores } = storesWith();
    await stores.firstRunStore.markNotFirstRun();
    expect(stores.firstRunStore.isFirstRun()).toBe(false);
  });
});

describe('ThemeModeStore.read', () => {
  // Matching is exact, with no trimming or change of case. Unlike the JSON records, an unknown
  // word is neither deleted nor reported, because this store does not go through `readRecord`.
  it.each<[string, string | undefined, ThemeMode | null]>([
    ['"dark"', 'dark', ThemeMode.dark],
    ['"light"', 'light', ThemeMode.light],
    ['"system"', 'system', ThemeMode.system],
    ['"Dark"', 'Dark', null],
    ['" dark"', ' dark', null],
    ['empty', '', null],
    ['absent', undefined, null],
    ['another word', 'sepia', null],
  ])('%s', (_, value, mode) => {
    const { stores } = storesWith(value === undefined ? {} : { theme_mode: value });
    expect(stores.themeModeStore.read()).toBe(mode);
  });
});

describe('reads see every started change', () => {
  it('before the box has taken it', async () => {
    const { box, stores } = storesWith({ first_run: 'true' });
    // From here on changes are started but not taken by the box, until `releaseWrites`.
    box.holdWrites();
    let written = false;
    const write = stores.tesselTokenStore.write(new TesselInfo('t', 1)).then(() => (written = true));
    const mark = stores.firstRunStore.markNotFirstRun();

    expect(stores.tesselTokenStore.read()?.token).toBe('t');
    expect(stores.firstRunStore.isFirstRun()).toBe(false);
    // The deletion starts while the write of the same key is still pending. The read after it must
    // follow the latest started change, so it no longer finds the token.
    const clear = stores.tesselTokenStore.clear();
    expect(stores.tesselTokenStore.read()).toBeNull();

    // Lets promise callbacks that are already due run, so a write that completed too early would
    // have set `written` by now.
    await Promise.resolve();
    expect(written).toBe(false);
    expect(box.disk.get('first_run')).toBe('true');

    box.releaseWrites();
    await Promise.all([write, mark, clear]);
    expect(written).toBe(true);
    // The held changes must land in the order they were started. Were the deletion applied before
    // the write, the token would be left on the disk.
    expect([...box.disk.entries()]).toEqual([['first_run', 'false']]);
  });

  it('a failed write fails its future', async () => {
    const { box, stores } = storesWith();
    box.failWrites(new Error('disk full'));
    await expect(stores.fcmTokenStore.write('t', 1)).rejects.toThrow('disk full');
    // Deletions fail in the same way as puts. The stores hand on the box's promise, so a caller
    // that ignores it leaves the rejection unhandled.
    await expect(stores.tesselTokenStore.clear()).rejects.toThrow('disk full');
  });
});

describe('a stored value that does not decode', () => {
  const secret = 'SECRET-TOKEN';
  // The rows cover broken JSON, a wrong shape, missing fields and wrong types. 9007199254740993 is
  // 2^53 + 1: `JSON.parse` rounds it to 9007199254740992, which is no safe integer, so the uid is
  // refused instead of silently changed. 30 February has the right form but fails the check
  // against the days of the month. A registration without `tesselUid` is refused as well, since
  // only null or an integer is accepted there.
  it.each<[string, string, (s: AppStores) => unknown]>([
    ['tessel_token', `{"token":"${secret}"`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `{"token":"${secret}"}`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `{"token":"${secret}","uid":"1"}`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `{"token":"${secret}","uid":1.5}`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `{"token":"${secret}","uid":9007199254740993}`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `{"token":"${secret}","uid":-1e300}`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', `["${secret}",1]`, (s) => s.tesselTokenStore.read()],
    ['tessel_token', 'null', (s) => s.tesselTokenStore.read()],
    ['unbound_camomile', `{"login":"${secret}","schoolCode":5}`, (s) => s.unboundCamomileStore.read()],
    ['unbound_camomile', `${secret}`, (s) => s.unboundCamomileStore.read()],
    ['csrf_data', `{"sk":"${secret}","cookie":"c"}`, (s) => s.csrfDataStore.read()],
    ['csrf_data', `{"sk":"${secret}","cookie":"c","expiresAt":"tomorrow"}`, (s) => s.csrfDataStore.read()],
    [
      'csrf_data',
      `{"sk":"${secret}","cookie":"c","expiresAt":"2025-02-30T10:00:00.000"}`,
      (s) => s.csrfDataStore.read(),
    ],
    ['csrf_data', `{"sk":"${secret}","cookie":"c","expiresAt":1740824130000}`, (s) => s.csrfDataStore.read()],
    ['fcm_token', `{"token":"${secret}","tesselUid":"5"}`, (s) => s.fcmTokenStore.readRegistration()],
    ['fcm_token', `{"token":"${secret}"}`, (s) => s.fcmTokenStore.readRegistration()],
    ['fcm_token', '5', (s) => s.fcmTokenStore.readRegistration()],
  ])('%s %s reads as absent, is deleted and reported once', async (key, text, read) => {
    // The valid `first_run` is the control: dropping one bad record must not touch other keys.
    const { box, stores } = storesWith({ [key]: text, first_run: 'false' });

    expect(read(stores)).toBeNull();
    // The first read has already started the deletion, so this one finds no text and has nothing
    // to report again.
    expect(read(stores)).toBeNull();
    // `read` does not wait for the deletion it starts, so the box gets a turn to take it before
    // the disk is checked.
    await Promise.resolve();

    expect(box.disk.has(key)).toBe(false);
    expect(box.disk.get('first_run')).toBe('false');
    expect(reported).toHaveBeenCalledTimes(1);
    const [error] = reported.mock.calls[0];
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(key);
    // The report may name the key but not the content, not even through the message of a JSON
    // syntax error, which can quote the text. `readRecord` therefore replaces that message with a
    // fixed one.
    expect(String(error)).not.toContain(secret);
  });

  // The text stays on the disk here, so the deletion cannot be what prevents a second report. If a
  // read meets the same text again, the remembered text per storage and key holds the report back.
  it('is reported once even when it cannot be deleted', async () => {
    const { box, stores } = storesWith({ tessel_token: 'not json' });
    box.failWrites();
    expect(stores.tesselTokenStore.read()).toBeNull();
    expect(stores.tesselTokenStore.read()).toBeNull();
    await Promise.resolve();
    expect(box.disk.get('tessel_token')).toBe('not json');
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('is dropped also when the error monitor fails', async () => {
    // Only the next report fails. `read` is synchronous and does not await the report, so the
    // rejection has to be caught inside `dropUndecodable`.
    reported.mockRejectedValueOnce(new Error('monitor down'));
    const { stores } = storesWith({ csrf_data: '{}' });
    expect(stores.csrfDataStore.read()).toBeNull();
    // The timer fires after the pending promise callbacks, so the failed report has been dealt
    // with before the second read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stores.csrfDataStore.read()).toBeNull();
  });

  // The read starts a deletion that nobody awaits, and the new record is put after it. The later
  // change has to win, otherwise a fresh sign-in would vanish with the old text.
  it('a new record written after it reads normally', async () => {
    const { stores } = storesWith({ tessel_token: '{' });
    expect(stores.tesselTokenStore.read()).toBeNull();
    await stores.tesselTokenStore.write(new TesselInfo('fresh', 2));
    expect(stores.tesselTokenStore.read()?.token).toBe('fresh');
  });
});
