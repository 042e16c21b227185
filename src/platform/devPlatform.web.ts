import { PlatformException } from '../core/exceptions';

/*
 * The web build's ports talk to the development server that serves the page, on the same
 * origin, under /__platform/.
 */

/** GET of a development-platform endpoint, answering its JSON body. */
export async function getDevPlatformJson(path: string): Promise<unknown> {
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
 * shared connection per page). Returns the function that stops listening.
 */
export function devPlatformEvents(channel: string, listener: FrameListener): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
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
