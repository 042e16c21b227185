/** Settings of the development server, from the environment. */
export interface DevServerSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Port of the lesson site's own origin on 127.0.0.1; 0 picks a free one. */
  lessonPort: number;
  /** The origin the relay forwards to; undefined for the server's own demo back end. */
  apiOrigin?: string;
  /** The exported web build. */
  webRoot: string;
}

export const DEFAULT_PORT = 8642;
export const DEFAULT_LESSON_PORT = 0;

function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  const port = raw ? Number(raw) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}
export const DEFAULT_WEB_ROOT = 'dist';

export function readSettings(env: NodeJS.ProcessEnv = process.env): DevServerSettings {
  return {
    port: readPort(env, 'DEV_PORT', DEFAULT_PORT),
    lessonPort: readPort(env, 'LESSON_PORT', DEFAULT_LESSON_PORT),
    apiOrigin: env.API_ORIGIN?.trim() || undefined,
    webRoot: env.WEB_ROOT?.trim() || DEFAULT_WEB_ROOT,
  };
}

/** The origin of an http(s) URL, e.g. "http://127.0.0.1:8000". */
export function originOf(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`API_ORIGIN must be an http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`API_ORIGIN must be an http(s) URL, got "${value}"`);
  }
  return url.origin;
}
