import { PlatformException } from '../core/exceptions';

/*
 * The web build's ports talk to the development server that serves the page, on the same
 * origin, under /__platform/. The server marks the pages it serves; a build served by anything
 * else has no platform, and its ports fail at once instead of asking a server that is not there.
 */

const DEV_PLATFORM_META = 'lumeno-dev-platform';

/** Whether the development server served this page (its platform answers on this origin). */
export function servedWithDevPlatform(): boolean {
  const page = (globalThis as { document?: Pick<Document, 'querySelector'> }).document;
  return page?.querySelector(`meta[name="${DEV_PLATFORM_META}"]`) != null;
}

function requirePlatform(what: string): void {
  if (!servedWithDevPlatform()) {
    throw new PlatformException('dev_platform', `${what}: no development platform serves this page`);
  }
}

/** GET of a development-platform endpoint, answering its JSON body. */
export async function getDevPlatformJson(path: string): Promise<unknown> {
  requirePlatform(`GET ${path}`);
  const response = await fetch(path, { headers: { accept: 'application/json' } });
  if (!response.ok) {
    throw new PlatformException('dev_platform', `GET ${path} answered ${response.status}`);
  }
  return response.json();
}

/**
 * A plug-in call through POST /__platform/call: answers the call's result, or raises its error
 * ({code, message}) as a `PlatformException`.
 */
export async function callDevPlatform(port: string, method: string, args: unknown = null): Promise<unknown> {
  requirePlatform(`${port}.${method}`);
  const response = await fetch('/__platform/call', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ port, method, args }),
  });
  if (!response.ok) {
    throw new PlatformException('dev_platform', `${port}.${method} answered ${response.status}`);
  }
  const answer = (await response.json()) as {
    result?: unknown;
    error?: { code?: unknown; message?: unknown };
  };
  if (answer.error) {
    const { code, message } = answer.error;
    throw new PlatformException(
      typeof code === 'string' ? code : 'error',
      typeof message === 'string' ? message : null,
    );
  }
  return answer.result ?? null;
}

type FrameListener = (data: unknown) => void;
const frameListeners = new Map<string, Set<FrameListener>>();
let eventSource: EventSource | null = null;

/**
 * Listens to one channel of the development server's event stream (GET /__platform/events, one
 * shared connection per page, opened for the first listener). On a page without the platform
 * nothing is ever sent, so nothing is opened. Returns the function that stops listening.
 */
export function devPlatformEvents(channel: string, listener: FrameListener): () => void {
  if (typeof EventSource === 'undefined' || !servedWithDevPlatform()) return () => undefined;
  if (!eventSource) {
    eventSource = new EventSource('/__platform/events');
    eventSource.onmessage = (message: MessageEvent<string>) => {
      let frame: { channel?: unknown; data?: unknown };
      try {
        frame = JSON.parse(message.data);
      } catch {
        return;
      }
      if (typeof frame.channel !== 'string') return;
      for (const each of [...(frameListeners.get(frame.channel) ?? [])]) each(frame.data);
    };
  }
  const listeners = frameListeners.get(channel) ?? new Set<FrameListener>();
  frameListeners.set(channel, listeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
