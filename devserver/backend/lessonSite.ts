/**
 * The lesson site: the run page of a lesson, which the app shows in its web view (an iframe in
 * the web build). It shows the auth cookie it received and calls the app's JavaScript handlers.
 *
 * Handler calls go to the embedding page with `window.parent.postMessage`:
 *   {type: "lumeno:js-handler", id, name, args}        (args: the handler's argument list)
 * and the embedding page answers with
 *   {type: "lumeno:js-handler-result", id, result}     (or `error` in place of `result`).
 */
import { readStudentToken } from './auth';
import { html, type BackendModule } from './router';

/** The run page; with the trailing slash (the app's own route of that name has none). */
export const LESSON_RUN_PATH = '/classroom/courses/:courseId/assignments/:lessonId/run/';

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
})();
`;

function runPage(courseId: string, lessonId: string, authCookie: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Урок ${escapeHtml(lessonId)}</title>
</head>
<body>
<h1 id="lesson" data-course-id="${escapeHtml(courseId)}" data-lesson-id="${escapeHtml(lessonId)}">Урок ${escapeHtml(lessonId)}, курс ${escapeHtml(courseId)}</h1>
<p>lumenbook-auth-token:</p>
<pre id="auth-cookie">${escapeHtml(authCookie)}</pre>
<button id="unsupported-content" data-handler="unsupportedContent" data-args='[{"isLast":false}]'>unsupportedContent (isLast: false)</button>
<button id="unsupported-content-last" data-handler="unsupportedContent" data-args='[{"isLast":true}]'>unsupportedContent (isLast: true)</button>
<button id="close-window" data-handler="closeWindow" data-args="[]">closeWindow</button>
<pre id="handler-result"></pre>
<script>${bridgeScript}</script>
</body>
</html>
`;
}

export const lessonSite: BackendModule = {
  name: 'lessonSite',
  routes: [
    {
      method: 'GET',
      path: LESSON_RUN_PATH,
      handler: (req) => html(runPage(req.params.courseId, req.params.lessonId, readStudentToken(req) ?? '')),
    },
  ],
};
