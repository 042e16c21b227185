/*
 * Runs one real development server over a throwaway web root and checks what it serves over HTTP:
 * the exported files, the app page and the lesson site's run page. The setup hook must finish
 * first, because the request helper reads the port from the shared server. All tests share that
 * server and its request log, with no reset in between.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from './server';

let server: DevServer;
let parent: string;
let webRoot: string;

beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'devserver-site-'));
  webRoot = path.join(parent, 'dist');
  mkdirSync(path.join(webRoot, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(webRoot, '_expo/static/js/app.js'), 'console.log(1)');
  // Lies beside the web root, not in it: the two ".." rows below would answer 200 with this text
  // if a path could climb out of the root.
  writeFileSync(path.join(parent, 'outside.txt'), 'secret');
  server = await startDevServer({ port: 0, webRoot });
});
afterAll(async () => {
  // Waits until both listeners are closed before the directory they serve from is deleted.
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A GET with the path sent as written (fetch would normalise dot segments). */
const get = (rawPath: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const { port } = new URL(server.url);
    http
      .get({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      })
      .on('error', reject);
  });

describe('web build', () => {
  // App routes without a file of their own get the index page, while a missing script stays a 404.
  // The page is matched by substring because the served HTML also carries added meta tags.
  it.each([
    ['/', 200, expect.stringContaining('<html>app</html>')],
    ['/classroom/courses/5/assignments/7/run', 200, expect.stringContaining('<html>app</html>')],
    ['/onboarding?x=1', 200, expect.stringContaining('<html>app</html>')],
    ['/_expo/static/js/app.js', 200, 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, expect.any(String)],
    ['/../outside.txt', 404, expect.any(String)],
    ['/..%2foutside.txt', 404, expect.any(String)],
  ])('GET %s answers %i', async (urlPath, status, body) => {
    const res = await get(urlPath);
    expect([res.status, res.body]).toEqual([status, body]);
  });
});

describe('the app page', () => {
  it('names the lesson site on its own origin', async () => {
    const res = await get('/');
    expect(res.body).toContain(`<meta name="lumeno-lesson-site" content="${server.lessonSiteUrl}">`);
    // Both share the host and differ by port. Taking the origin drops the trailing slash, which
    // alone would make the two strings differ.
    expect(new URL(server.lessonSiteUrl).origin).not.toBe(server.url);
  });

  it.each(['/', '/index.html', '/classroom/courses/5'])(
    'at %s is marked as served with the development platform',
    async (urlPath) => {
      const res = await get(urlPath);
      expect(res.body).toContain('<meta name="lumeno-dev-platform" content="1">');
    },
  );
});

describe('lesson site', () => {
  it('shows the auth cookie the run page received and offers both handlers', async () => {
    const res = await get('/classroom/courses/5/assignments/7/run/?latest', {
      cookie: '_csrf=c; lumenbook-auth-token=student<1>',
    });
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<pre id="auth-cookie">student&#60;1&#62;</pre>');
    expect(res.body).toContain('data-handler="unsupportedContent"');
    expect(res.body).toContain('data-handler="closeWindow"');

    const log = await (await fetch(`${server.url}/__dev/requests`)).json();
    // Reading the log is not itself logged, so the last entry is the run page request.
    expect(log.at(-1)).toMatchObject({
      path: '/classroom/courses/5/assignments/7/run/',
      query: { latest: [''] },
    });
  });
});
