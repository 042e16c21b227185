import { PlatformException } from '../core/exceptions';
import { callDevPlatform } from './devPlatform.web';

describe('development-platform calls', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  const answering = (body: unknown, status = 200) => {
    const fetchMock = jest.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  };

  it('posts port, method and arguments and answers the result', async () => {
    const fetchMock = answering({ result: { ok: true } });
    expect(await callDevPlatform('tallyra', 'reportEvent', { name: 'x' })).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/__platform/call');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(init?.body as string)).toEqual({
      port: 'tallyra',
      method: 'reportEvent',
      args: { name: 'x' },
    });
  });

  it('raises an answered error as a platform exception', async () => {
    answering({ error: { code: 'cancelled', message: 'left the screen' } });
    const error = await callDevPlatform('tessel', 'login').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'cancelled', reason: 'left the screen' });
  });

  it('fails on an error status', async () => {
    answering({ error: 'bad' }, 400);
    await expect(callDevPlatform('tessel', 'login')).rejects.toThrow('answered 400');
  });
});
