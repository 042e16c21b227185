/*
 * Runs the settings repository on top of its own API class, with a fake back end underneath, so
 * one call passes through the path, the schema check, the DTO mapping and the Result wrapper
 * together. Reads must yield equal settings for a well-formed answer and a Failure for a
 * malformed, empty or refused one. Saves are judged by the request that went out and by the kind
 * of Result, since the answer's body plays no part.
 */
import { createHttpClient } from '../../core/http';
import { FormatException } from '../../core/exceptions';
import { Failure, Success } from '../../core/result';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import { FakeApiClient, httpError } from '../accounts/testing';
import {
  GET_NOTIFICATIONS_SETTINGS_PATH,
  POST_NOTIFICATIONS_SETTINGS_PATH,
  PushSettings,
  PushSettingsApi,
  PushSettingsRepository,
} from './pushSettings';

const repositoryOver = (api: FakeApiClient) => new PushSettingsRepository(new PushSettingsApi(api.client));

describe('PushSettingsRepository.getSettings', () => {
  // Extra keys are ignored at both levels: "email" inside options and "version" beside it leave
  // the two switches as read.
  it.each([
    ['both switches', { options: { news: true, homework: false } }, new PushSettings(true, false)],
    [
      'keys it does not know',
      { options: { news: false, homework: true, email: true }, version: 2 },
      new PushSettings(false, true),
    ],
  ])('reads an answer with %s', async (_what, body, expected) => {
    const api = new FakeApiClient().on('GET', GET_NOTIFICATIONS_SETTINGS_PATH, () => body);
    const result = await repositoryOver(api).getSettings();
    expect(result).toBeInstanceOf(Success);
    // Decoding builds a new object, so the values are compared with equals; toBe on the two
    // objects would fail.
    expect((result as Success<PushSettings>).value.equals(expected)).toBe(true);
    expect(api.requests).toEqual([{ method: 'GET', path: GET_NOTIFICATIONS_SETTINGS_PATH }]);
  });

  // No row is coerced or filled with a default: 'true' and 1 are not booleans, and a missing
  // switch does not become false. The last two rows hold good switches at the wrong level, without
  // the "options" wrapper.
  it.each([
    ['news missing', { options: { homework: true } }],
    ['homework missing', { options: { news: true } }],
    ['news as a text', { options: { news: 'true', homework: false } }],
    ['homework as a number', { options: { news: true, homework: 1 } }],
    ['homework null', { options: { news: true, homework: null } }],
    ['options null', { options: null }],
    ['options a list', { options: [true, false] }],
    ['options a text', { options: '{"news":true,"homework":true}' }],
    ['no options', { news: true, homework: true }],
    ['a list', [{ news: true, homework: true }]],
  ])('fails the read with %s', async (_what, body) => {
    const api = new FakeApiClient().on('GET', GET_NOTIFICATIONS_SETTINGS_PATH, () => body);
    const result = await repositoryOver(api).getSettings();
    expect(result).toBeInstanceOf(Failure);
    // The schema error thrown inside safeCall does not reject the promise; it arrives as the
    // failure's error.
    expect((result as Failure<{ error: unknown }>).failure.error).toBeInstanceOf(FormatException);
  });

  it('fails on an empty answer body and on an error answer', async () => {
    // Status 200 with no body goes through the HTTP client over a fake transport, so success by
    // status alone does not count as a read.
    const empty = createHttpClient([], {
      origin: 'https://api.example',
      transport: new FakeHttpTransport(() => fakeResponse({ status: 200 })),
    });
    expect(await new PushSettingsRepository(new PushSettingsApi(empty)).getSettings()).toBeInstanceOf(
      Failure,
    );

    const api = new FakeApiClient().on('GET', GET_NOTIFICATIONS_SETTINGS_PATH, (request) => {
      throw httpError(request, 500, { errors: [] });
    });
    expect(await repositoryOver(api).getSettings()).toBeInstanceOf(Failure);
  });
});

describe('PushSettingsRepository.saveSettings', () => {
  it('posts both switches under "options" and does not read the answer', async () => {
    // An answer that could not be decoded proves that the save succeeds without looking at it.
    const api = new FakeApiClient().on('POST', POST_NOTIFICATIONS_SETTINGS_PATH, () => 'not json at all');
    const result = await repositoryOver(api).saveSettings(new PushSettings(false, true));
    expect(result).toBeInstanceOf(Success);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(api.requests).toEqual([
      {
        method: 'POST',
        path: POST_NOTIFICATIONS_SETTINGS_PATH,
        data: { options: { news: false, homework: true } },
      },
    ]);
  });

  it('returns a failure when the back end refuses', async () => {
    const api = new FakeApiClient().on('POST', POST_NOTIFICATIONS_SETTINGS_PATH, (request) => {
      throw httpError(request, 400, { errors: [] });
    });
    expect(await repositoryOver(api).saveSettings(new PushSettings(true, true))).toBeInstanceOf(Failure);
  });
});
