/** The exported web build, with index.html for every unknown page path (the app routes itself). */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { text, type Answer } from './lib/http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

async function readFile(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}

function fileAnswer(file: string, body: Buffer): Answer {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, body };
}

/** The meta element of the app page that names the lesson site's root on its own origin. */
export const LESSON_SITE_META = 'lumeno-lesson-site';

/**
 * The meta element that tells the app page the development platform answers on its origin; a
 * build served by anything else has no platform to call or listen to.
 */
export const DEV_PLATFORM_META = 'lumeno-dev-platform';

export interface PageFacts {
  /** The lesson site's root, written into every served index.html. */
  lessonSiteUrl?: string;
}

function withFacts(file: string, body: Buffer, facts: PageFacts): Buffer {
  if (path.basename(file) !== 'index.html') return body;
  let meta = `<meta name="${DEV_PLATFORM_META}" content="1">`;
  if (facts.lessonSiteUrl) {
    meta += `<meta name="${LESSON_SITE_META}" content="${facts.lessonSiteUrl.replace(/[&<>"']/g, '')}">`;
  }
  const page = body.toString('utf8');
  const at = page.indexOf('</head>');
  return Buffer.from(at < 0 ? meta + page : page.slice(0, at) + meta + page.slice(at), 'utf8');
}

export async function serveWebRoot(webRoot: string, urlPath: string, facts: PageFacts = {}): Promise<Answer> {
  const root = path.resolve(webRoot);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return text('Bad path', 400);
  }
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return text('Not found', 404);

  const target = file === root || decoded.endsWith('/') ? path.join(file, 'index.html') : file;
  const direct = await readFile(target);
  if (direct) return fileAnswer(target, withFacts(target, direct, facts));

  // A missing asset stays a 404; a page path gets the app, which routes itself.
  if (path.extname(decoded) !== '') return text('Not found', 404);
  const index = await readFile(path.join(root, 'index.html'));
  if (index) return fileAnswer('index.html', withFacts('index.html', index, facts));
  return text(
    `The web build is missing: there is no index.html in ${root}. Export it first (npx expo export --platform web) or set WEB_ROOT.`,
    404,
  );
}
