/*
 * Runs `urlLauncherPort.openUrl` with `window.open` and `fetch` replaced by recorders, so a case
 * can compare the tab opened, the call sent to the development platform and the returned outcome.
 * `serveDevPlatformPage` decides whether the page counts as served with the platform, and the
 * function it returns is kept for `afterEach`, which also puts the globals back.
 */
import { serveDevPlatformPage } from './fakes/devPlatformPage';
import { urlLauncherPort } from './urlLauncher.web';

const globals = globalThis as { open?: unknown; fetch: typeof fetch };
const realFetch = globals.fetch;
let takePageAway: () => void = () => undefined;
let opened: unknown[][];

beforeEach(() => {
  opened = [];
  // The launcher ignores this result; a browser also returns null when "noopener" is asked for.
  globals.open = (...args: unknown[]) => {
    opened.push(args);
    return null;
  };
});
afterEach(() => {
  takePageAway();
  globals.fetch = realFetch;
  delete globals.open;
});

/** The development platform answers every call with `result`, and keeps the calls' bodies. */
function platformAnswering(result: unknown): unknown[] {
  takePageAway = serveDevPlatformPage(true);
  const calls: unknown[] = [];
  globals.fetch = (async (_url: string, init?: RequestInit) => {
    calls.push(JSON.parse(init?.body as string));
    return new Response(JSON.stringify({ result }));
  }) as typeof fetch;
  return calls;
}

describe('the web URL launcher', () => {
  // Tab and outcome are independent. The store address opens a tab before the platform answers
  // false, so `openUrl` gives false; the `market:` link opens none, yet the answer true is passed
  // on.
  it.each([
    ['https://korvex.example/legal/', true, true],
    ['http://127.0.0.1:8642/demo-pages/club/', true, true],
    ['https://store.example/android', false, true],
    ['javascript:alert(1)', true, false],
    ['market://details?id=ru.korvex.lumeno', true, false],
  ])('%s: the platform answers %s, a tab opens: %s', async (url, answer, tab) => {
    const calls = platformAnswering(answer);
    expect(await urlLauncherPort.openUrl(url)).toBe(answer);
    expect(opened).toEqual(tab ? [[url, '_blank', 'noopener']] : []);
    expect(calls).toEqual([{ port: 'url_launcher', method: 'openUrl', args: { url } }]);
  });

  // With no platform to ask, the outcome is the scheme check itself: true for https, false for
  // `javascript:`.
  it('on a page without the platform opens a web address and records nothing', async () => {
    takePageAway = serveDevPlatformPage(false);
    globals.fetch = jest.fn() as unknown as typeof fetch;
    expect(await urlLauncherPort.openUrl('https://korvex.example/')).toBe(true);
    expect(await urlLauncherPort.openUrl('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([['https://korvex.example/', '_blank', 'noopener']]);
    expect(globals.fetch).not.toHaveBeenCalled();
  });
});
