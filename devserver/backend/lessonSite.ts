/**
 * The lesson site: the run page of a lesson, which the app shows in its web view (an iframe in
 * the web build). It shows the auth cookie it received and calls the app's JavaScript handlers.
 *
 * Handler calls go to the embedding page with `window.parent.postMessage` (in the Android web
 * view the page is its own parent and the app's page script forwards them):
 *   {type: "lumeno:js-handler", id, name, args}        (args: the handler's argument list)
 * and the embedding page answers with
 *   {type: "lumeno:js-handler-result", id, result}     (or `error` in place of `result`).
 *
 * Also here: the web view cookie store of the web build (`webViewCookieRoutes`, under
 * /__platform/webview/cookies), since the iframe's cookies are this site's cookies.
 */
import { AnswerError, json, noContent, requireObject } from '../lib/http';
import type { Route } from '../lib/routes';
import { readStudentToken } from './auth';
import { html, setCookie, type BackendModule } from './router';
import { studentOfToken } from './school';

/** The run page; with the trailing slash (the app's own route of that name has none). */
export const LESSON_RUN_PATH = '/classroom/courses/:courseId/assignments/:lessonId/run/';

/** A link on the run page to another site (the app sends such links to the URL launcher). */
export const EXTERNAL_LINK = 'https://korvex.example/help/lessons';

const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const bridgeScript = `
(function () {
  var pending = {};
  var next = 1;
  var output = document.getElementById('handler-result');
  function callHandler(name, args) {
    var id = String(next++);
    return new Promise(function (resolve, reject) {
      pending[id] = { resolve: resolve, reject: reject };
      window.parent.postMessage({ type: 'lumeno:js-handler', id: id, name: name, args: args }, '*');
    });
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'lumeno:js-handler-result') return;
    var call = pending[data.id];
    if (!call) return;
    delete pending[data.id];
    if ('error' in data) call.reject(data.error); else call.resolve(data.result);
  });
  function show(name) {
    return function (value) { output.textContent = name + ': ' + JSON.stringify(value); };
  }
  window.lumenoCallHandler = callHandler;
  document.querySelectorAll('[data-handler]').forEach(function (button) {
    button.addEventListener('click', function () {
      var name = button.getAttribute('data-handler');
      var args = JSON.parse(button.getAttribute('data-args') || '[]');
      callHandler(name, args).then(show(name), show(name + ' failed'));
    });
  });
  document.getElementById('window-close').addEventListener('click', function () { window.close(); });
})();
`;

/**
 * What a native web view lets its app do, the iframe's parent cannot do across origins: run
 * scripts in the page. The demo site stands in for it: it runs the scripts that the app page
 * (its parent, of one of the app's origins) posts as {type: "lumeno:inject-script", script}.
 */
const injectionScript = (appOrigins: readonly string[]) => `
(function () {
  var appOrigins = ${JSON.stringify(appOrigins).replace(/</g, '\\u003c')};
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || event.source === window || appOrigins.indexOf(event.origin) < 0) return;
    if (!data || data.type !== 'lumeno:inject-script' || typeof data.script !== 'string') return;
    (0, eval)(data.script);
  });
})();
`;

function runPage(
  courseId: string,
  lessonId: string,
  authCookie: string,
  student: string,
  userAgent: string,
  appOrigins: readonly string[],
  pageNumber: number,
): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Урок ${escapeHtml(lessonId)}</title>
<style>
  body { font-family: sans-serif; margin: 16px; }
  pre { white-space: pre-wrap; word-break: break-all; background: #eef; padding: 4px; }
  button { display: block; margin: 8px 0; padding: 8px; }
</style>
</head>
<body>
<h1 id="lesson" data-course-id="${escapeHtml(courseId)}" data-lesson-id="${escapeHtml(lessonId)}">Урок ${escapeHtml(lessonId)}, курс ${escapeHtml(courseId)}</h1>
<p>lumenbook-auth-token:</p>
<pre id="auth-cookie">${escapeHtml(authCookie)}</pre>
<p>Ученик:</p>
<pre id="student">${escapeHtml(student)}</pre>
<p>User-Agent:</p>
<pre id="user-agent">${escapeHtml(userAgent)}</pre>
<button id="unsupported-content" data-handler="unsupportedContent" data-args='[{"isLast":false}]'>unsupportedContent (isLast: false)</button>
<button id="unsupported-content-last" data-handler="unsupportedContent" data-args='[{"isLast":true}]'>unsupportedContent (isLast: true)</button>
<button id="unsupported-content-invalid" data-handler="unsupportedContent" data-args='["text"]'>unsupportedContent ("text")</button>
<button id="close-window" data-handler="closeWindow" data-args="[]">closeWindow</button>
<button id="window-close">window.close()</button>
<a id="external-link" href="${EXTERNAL_LINK}">Справка</a>
<p>Страница урока: <span id="page-number">${pageNumber}</span></p>
<a id="next-page" href="?page=${pageNumber + 1}">Дальше</a>
<pre id="handler-result"></pre>
<script>${injectionScript(appOrigins)}</script>
<script>${bridgeScript}</script>
</body>
</html>
`;
}

/** The page of the lesson (`?page=`, from 1): its "Дальше" link leads to the next one. */
function pageNumberOf(value: string | null): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 && number < 1000 ? number : 1;
}

export const lessonSite: BackendModule = {
  name: 'lessonSite',
  routes: [
    {
      method: 'GET',
      path: LESSON_RUN_PATH,
      handler: (req) => {
        const token = readStudentToken(req);
        const student = studentOfToken(req, token);
        return html(
          runPage(
            req.params.courseId,
            req.params.lessonId,
            token ?? '',
            student ? `${student.schoolCode}/${student.login}` : '',
            req.header('user-agent') ?? '',
            req.appOrigins,
            pageNumberOf(req.query.get('page')),
          ),
        );
      },
    },
  ],
};

// The web view's cookie store in the web build.

export const WEBVIEW_COOKIES_PATH = '/__platform/webview/cookies';

const bad = (message: string) => new AnswerError(json({ error: message }, 400));

// A cookie name is a token; a value has no blanks, quotes, commas, semicolons or backslashes.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;
const COOKIE_PATH = /^\/[\x20-\x3A\x3C-\x7E]*$/;

/**
 * The web build's stand-in for a native cookie manager (a page cannot write HttpOnly cookies or
 * delete them). The app page calls it across origins (`credentials: "include"`), so the browser
 * keeps its Set-Cookie lines for the lesson site's host, which the app's host shares nothing with.
 *
 * The app page is another site than the lesson site, so its iframe's cookies are third-party
 * cookies: the browser keeps and sends them only as `Secure; SameSite=None; Partitioned` (kept
 * for pages under the app's site, which is where the iframe is shown). Every line of the store
 * carries these three attributes; Secure cookies are accepted over http for localhost.
 *
 * - `DELETE`: expires every cookie the browser sent (those of path "/", which is every cookie the
 *   store sets).
 * - `POST {url, cookie: {name, value, path, maxAgeSeconds, secure, httpOnly}}`: sets the cookie
 *   for that URL, which must be of the lesson site's origin; no Domain or Expires attribute.
 */
const thirdParty = { secure: true, sameSite: 'None', partitioned: true } as const;

export const webViewCookieRoutes: Route[] = [
  {
    method: 'DELETE',
    path: WEBVIEW_COOKIES_PATH,
    handler: (req) => ({
      ...noContent(),
      cookies: Object.keys(req.cookies).map((name) =>
        setCookie(name, '', { path: '/', maxAge: 0, ...thirdParty }),
      ),
    }),
  },
  {
    method: 'POST',
    path: WEBVIEW_COOKIES_PATH,
    handler: (req) => {
      const body = requireObject(req.json);
      const cookie = requireObject(body.cookie, 'cookie');
      let url: URL;
      try {
        url = new URL(String(body.url));
      } catch {
        throw bad('url must be an absolute URL');
      }
      if (url.host !== req.header('host')?.toLowerCase()) throw bad('url must be of this server');
      const { name, value, path, maxAgeSeconds, httpOnly } = cookie;
      if (typeof name !== 'string' || !COOKIE_NAME.test(name)) throw bad('cookie.name must be a cookie name');
      if (typeof value !== 'string' || !COOKIE_VALUE.test(value))
        throw bad('cookie.value must be a cookie value');
      if (typeof path !== 'string' || !COOKIE_PATH.test(path)) throw bad('cookie.path must be a path');
      if (!Number.isInteger(maxAgeSeconds)) throw bad('cookie.maxAgeSeconds must be an integer');
      return {
        ...noContent(),
        cookies: [
          setCookie(name, value, {
            path,
            maxAge: maxAgeSeconds as number,
            httpOnly: httpOnly === true,
            ...thirdParty,
          }),
        ],
      };
    },
  },
];
