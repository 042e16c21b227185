/*
 * Drives a running dev server over HTTP to check the lesson site's cookie store and the lesson run
 * page. One server instance serves the whole run and is posted a reset before each test, so tests
 * share its addresses but bring their own cookies and tokens. Requests go either to the app origin
 * or to the lesson site's origin, and much of what is checked is which origin answers what. The
 * run page tests first log a student in through the real endpoints, since the page looks the
 * student up by token.
 */
import { startDevServer, type DevServer } from '../server';
import { CSRF_TOKEN_PATH } from './csrf';
import { WEBVIEW_COOKIES_PATH } from './lessonSite';
import { SUBMIT_STUDENT_LOGIN_PATH, VERIFY_SCHOOL_CODE_PATH } from './school';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses can be read from `server` only after
  // this resolves.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// Returning the promise makes the runner wait for the reset to be answered before the test starts.
beforeEach(() => fetch(`${server.url}/__dev/reset`, { method: 'POST' }));

const cookie = {
  name: 'lumenbook-auth-token',
  value: 'student-1',
  path: '/',
  maxAgeSeconds: 3600,
  secure: true,
  httpOnly: false,
};

/** The lesson site's own origin, where its cookie store answers. */
const site = () => new URL(server.lessonSiteUrl).origin;

/**
 * The body is `unknown` so that the refusal cases can send malformed cookies through the same
 * helper.
 */
const setCookie = (body: unknown) =>
  fetch(`${site()}${WEBVIEW_COOKIES_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('web view cookie store of the web build', () => {
  // The lesson site is another site than the app page that embeds it: its cookies are kept and
  // sent only as partitioned third-party cookies.
  it.each([
    [{}, 'lumenbook-auth-token=student-1; Path=/; Max-Age=3600; Secure; SameSite=None; Partitioned'],
    [
      { httpOnly: true, path: '/classroom/', maxAgeSeconds: 60 },
      'lumenbook-auth-token=student-1; Path=/classroom/; Max-Age=60; HttpOnly; Secure; SameSite=None; Partitioned',
    ],
    [
      { secure: false },
      'lumenbook-auth-token=student-1; Path=/; Max-Age=3600; Secure; SameSite=None; Partitioned',
    ],
  ])('sets the cookie %j for the lesson site as %s', async (changed, line) => {
    const res = await setCookie({ url: server.lessonSiteUrl, cookie: { ...cookie, ...changed } });
    expect(res.status).toBe(204);
    // Comparing the whole array also proves that exactly one line is sent. In the `secure: false`
    // row the line still says Secure, because the handler ignores that field and adds the
    // third-party attributes itself.
    expect(res.headers.getSetCookie()).toEqual([line]);
  });

  it('expires every cookie the browser sent', async () => {
    const res = await fetch(`${site()}${WEBVIEW_COOKIES_PATH}`, {
      method: 'DELETE',
      headers: { cookie: 'lumenbook-auth-token=old; other=1' },
    });
    expect(res.status).toBe(204);
    // Only the names are taken from the request: "old" and "1" are dropped and both values come
    // back empty. Path=/ matters because a browser replaces a cookie only when name, domain and
    // path agree.
    expect(res.headers.getSetCookie()).toEqual([
      'lumenbook-auth-token=; Path=/; Max-Age=0; Secure; SameSite=None; Partitioned',
      'other=; Path=/; Max-Age=0; Secure; SameSite=None; Partitioned',
    ]);
  });

  it.each([
    ['another origin', { url: 'https://elsewhere.example/', cookie }],
    ['the app origin', { url: 'APP', cookie }],
    ['a value that would add attributes', { url: 'SELF', cookie: { ...cookie, value: 'a; Domain=x' } }],
    ['a bad name', { url: 'SELF', cookie: { ...cookie, name: 'a b' } }],
    ['no maximum age', { url: 'SELF', cookie: { ...cookie, maxAgeSeconds: 'soon' } }],
  ])('refuses %s', async (_, body) => {
    // The table is built before `beforeAll` has started the server, so its rows hold the keys SELF
    // and APP, resolved here. Any other URL is no key and passes through unchanged.
    const url = { SELF: server.lessonSiteUrl, APP: `${server.url}/` }[body.url] ?? body.url;
    const res = await setCookie({ ...body, url });
    // The first two rows fail the comparison of the URL's host with the Host header; the others
    // fail on the semicolon and blank in the value, the blank in the name, and a maximum age that
    // is no integer.
    expect(res.status).toBe(400);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('lets the app page call it across origins, with its cookies', async () => {
    const preflight = await fetch(`${site()}${WEBVIEW_COOKIES_PATH}`, {
      method: 'OPTIONS',
      headers: {
        origin: server.url,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin must be named exactly, since browsers reject the wildcard "*" for requests with
    // credentials.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const res = await fetch(`${site()}${WEBVIEW_COOKIES_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ url: server.lessonSiteUrl, cookie }),
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(server.url);
  });

  it.each([['POST'], ['OPTIONS']])('refuses a %s of a page of another origin', async (method) => {
    // The foreign origin here is the lesson site's own: being served from the same host does not
    // make a page an app page.
    const res = await fetch(`${site()}${WEBVIEW_COOKIES_PATH}`, {
      method,
      headers: { 'content-type': 'application/json', origin: site() },
      body: method === 'POST' ? JSON.stringify({ url: server.lessonSiteUrl, cookie }) : undefined,
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('is not on the app origin', async () => {
    // The URL names the app's own host, so a mounted store would accept this body; the 404
    // therefore shows that the route is absent.
    const res = await fetch(`${server.url}${WEBVIEW_COOKIES_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${server.url}/`, cookie }),
    });
    expect(res.status).toBe(404);
  });
});

describe('run page', () => {
  async function studentToken(code: string, login: string): Promise<string> {
    // Each call fetches a new token pair, because the CSRF guard wants the `_csrf` cookie and the
    // `sk` issued with it in the same request.
    const post = async (path: string, body: object, token?: string) => {
      const csrf = await fetch(`${server.url}${CSRF_TOKEN_PATH}`);
      const secret = /^_csrf=([^;]+);/.exec(csrf.headers.getSetCookie()[0])![1];
      const { sk } = (await csrf.json()) as { sk: string };
      const cookies = [`_csrf=${secret}`, token ? `lumenbook-auth-token=${token}` : null].filter(Boolean);
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: cookies.join('; ') },
        body: JSON.stringify({ ...body, sk }),
      });
      // A refused login sets no such cookie, so the match is null and the helper throws here
      // instead of returning an empty token.
      return /lumenbook-auth-token=([^;]+)/.exec(res.headers.getSetCookie().join('\n'))![1];
    };
    // Login takes two steps: the token from the school code goes along as the cookie of the
    // student login, whose own token is the result.
    const school = await post(VERIFY_SCHOOL_CODE_PATH, { schoolCode: code });
    return post(SUBMIT_STUDENT_LOGIN_PATH, { studentLogin: login }, school);
  }

  it('shows whose auth cookie it received, the user agent and the handler buttons', async () => {
    const token = await studentToken('123456', 'ИВАНОВ12');
    const res = await fetch(`${server.url}/classroom/courses/101/assignments/5/run/?latest`, {
      headers: { cookie: `lumenbook-auth-token=${token}`, 'user-agent': 'UA <1>' },
    });
    const page = await res.text();
    expect(page).toContain(`<pre id="auth-cookie">${token}</pre>`);
    expect(page).toContain('<pre id="student">123456/ИВАНОВ12</pre>');
    // Escaping writes character codes: "<" is 60 and ">" is 62, so "UA <1>" becomes "UA
    // &#60;1&#62;".
    expect(page).toContain('<pre id="user-agent">UA &#60;1&#62;</pre>');
    for (const id of [
      'unsupported-content',
      'unsupported-content-last',
      'unsupported-content-invalid',
      'close-window',
    ]) {
      expect(page).toContain(`id="${id}"`);
    }
  });

  it('is served on the lesson origin too, where only the app page may run scripts in it', async () => {
    const res = await fetch(`${site()}/classroom/courses/101/assignments/5/run/`);
    expect(res.status).toBe(200);
    const page = await res.text();
    // The page's script compares the sender's origin with this list before running anything, so
    // the list must hold the app origin alone.
    expect(page).toContain(`var appOrigins = ${JSON.stringify([server.url])};`);
    expect((await fetch(`${site()}/classroom/api/get-me-v2/`)).status).toBe(404);
    expect((await fetch(`${site()}/`)).status).toBe(404);
  });

  it('without a known token shows no student', async () => {
    const res = await fetch(`${server.url}/classroom/courses/101/assignments/5/run/`, {
      headers: { cookie: 'lumenbook-auth-token=forged' },
    });
    // An unknown token still gets the page, with the student field left empty.
    expect(await res.text()).toContain('<pre id="student"></pre>');
  });
});
