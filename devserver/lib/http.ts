import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the server reads; larger ones are answered 413. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('Request body too large');
  }
}

/** The client closed the connection before its request's body had arrived. */
export class ClientGoneError extends Error {
  constructor() {
    super('The client left before its request had arrived');
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    // An incoming message fails only when its connection does.
    req.on('error', () => reject(new ClientGoneError()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGoneError());
    });
  });
}

/** Cookie header text to a map; a repeated name keeps its first value, as servers usually do. */
export function parseCookieHeader(text: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!text) return cookies;
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    const name = (at < 0 ? piece : piece.slice(0, at)).trim();
    const value = at < 0 ? '' : piece.slice(at + 1).trim();
    if (name && !(name in cookies)) cookies[name] = value;
  }
  return cookies;
}

/** Every header with a lower-cased name and all of its values, in arrival order. */
export function headersOf(req: IncomingMessage): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    (headers[name] ??= []).push(raw[i + 1]);
  }
  return headers;
}

export function queryOf(params: URLSearchParams): Record<string, string[]> {
  const query: Record<string, string[]> = {};
  for (const [key, value] of params) (query[key] ??= []).push(value);
  return query;
}

/** The body parsed as JSON, or undefined when it is empty or not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What a handler answers. A text body goes out as is, anything else as JSON. */
export interface Answer {
  status?: number;
  /** Header values; an array writes one header line per value. */
  headers?: Record<string, string | string[]>;
  /** "Set-Cookie" values, one header line each. */
  cookies?: string[];
  body?: unknown;
}

/** Thrown by handlers and helpers to end a request with this answer. */
export class AnswerError extends Error {
  constructor(readonly answer: Answer) {
    super(`Answer ${answer.status ?? 200}`);
  }
}

export const json = (body: unknown, status = 200): Answer => ({ status, body });

export const text = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body,
});

export const html = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body,
});

export const noContent = (): Answer => ({ status: 204 });

function hasHeader(headers: Record<string, string | string[]>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

export function sendAnswer(res: ServerResponse, answer: Answer): void {
  const status = answer.status ?? 200;
  const headers = { ...(answer.headers ?? {}) };
  let payload: Buffer | undefined;
  if (answer.body !== undefined && status !== 204 && status !== 304) {
    if (typeof answer.body === 'string') {
      payload = Buffer.from(answer.body, 'utf8');
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
    } else if (Buffer.isBuffer(answer.body)) {
      payload = answer.body;
    } else {
      payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    }
  }
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (answer.cookies?.length) {
    const earlier = res.getHeader('set-cookie');
    const before = earlier === undefined ? [] : Array.isArray(earlier) ? earlier : [String(earlier)];
    res.setHeader('set-cookie', [...before, ...answer.cookies]);
  }
  if (payload) res.setHeader('content-length', payload.length);
  res.statusCode = status;
  res.end(payload);
}

/** A JSON body that must be an object; anything else answers 400. */
export function requireObject(value: unknown, what = 'body'): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AnswerError(json({ error: `${what} must be a JSON object` }, 400));
  }
  return value as Record<string, unknown>;
}

/** A pause that does not keep the process alive by itself (the listening server does). */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());
