/**
 * The real HTTP stack against an in-process development server, for the integration tests
 * (`*.int.test.ts`, Node). The stack is the app's own: `buildApiInterceptors`, `createHttpClient`
 * and the school clients over the stores of a fresh in-memory box, with a transport of choice:
 * Node's fetch (what the integration project resolves `src/platform/httpTransport` to) or the
 * web build's relay transport, run here over Node's fetch.
 */
import { randomUUID } from 'node:crypto';

import { backendModules } from '../../devserver/backend/modules';
import type { BackendModule } from '../../devserver/backend/router';
import type { LoggedRequest } from '../../devserver/requestLog';
import { startDevServer, type DevServer } from '../../devserver/server';
import { FakeConnectivityPort } from '../platform/fakes/FakeConnectivityPort';
import { FakeDeviceInfoPort } from '../platform/fakes/FakeDeviceInfoPort';
import { FakeKeyValueBox } from '../platform/fakes/FakeKeyValueBoxPort';
import { createHttpTransport as createNodeTransport } from '../platform/httpTransport.node';
import type { HttpTransport } from '../platform/httpTransportPort';
import { createHttpTransport as createRelayTransport } from '../platform/httpTransport.web';
import { buildUserAgent } from '../core/device/userAgent';
import { KeyValueStorage } from '../core/storage/keyValueStorage';
import { TesselInfo } from '../core/storage/records';
import { AppStores } from '../core/storage/stores';
import { buildApiInterceptors } from '../core/http/apiInterceptors';
import { createHttpClient, type HttpClient } from '../core/http/httpClient';
import { SchoolApiClient } from '../core/http/schoolApi';

export type TransportKind = 'node fetch' | 'web relay';
export const transportKinds: TransportKind[] = ['node fetch', 'web relay'];

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface ScenarioInit {
  method: string;
  path: string;
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: unknown;
  delay?: number;
  times?: number;
}

export interface Stack {
  server: DevServer;
  apiClient: HttpClient;
  school: SchoolApiClient;
  stores: AppStores;
  connectivity: FakeConnectivityPort;
  device: FakeDeviceInfoPort;
  /** Back-end requests in arrival order (the server's request log). */
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  scenario(scenario: ScenarioInit): Promise<void>;
  /** Every CSRF token handed out so far becomes stale. */
  expireCsrf(): Promise<void>;
  /** No Tessel token is accepted any more. */
  expireTessel(): Promise<void>;
  /** Stores a Tessel sign-in, as the Tessel login does. */
  signIn(token: string): Promise<void>;
  /** Back to a fresh install against a fresh back end. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function dev(server: DevServer, method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

export async function startStack(
  kind: TransportKind = 'node fetch',
  options: { modules?: BackendModule[]; timeoutMs?: number } = {},
): Promise<Stack> {
  const server = await startDevServer({
    port: 0,
    backendModules: [...(options.modules ?? []), ...backendModules],
  });
  const transport: HttpTransport =
    kind === 'web relay' ? createRelayTransport(`${server.url}/__relay`) : createNodeTransport();
  const connectivity = new FakeConnectivityPort(['wifi']);
  const device = new FakeDeviceInfoPort();
  let box = new FakeKeyValueBox('lm_secure_storage');
  // The stores read the current box, so that `reset` can stand for a fresh install.
  const storage = new KeyValueStorage({
    get: (key) => box.get(key),
    put: (key, value) => box.put(key, value),
    delete: (key) => box.delete(key),
  });
  const stores = AppStores.over(storage);
  const http = { origin: server.url, transport, timeoutMs: options.timeoutMs };
  const interceptors = buildApiInterceptors(connectivity, stores, {
    http,
    buildUserAgent: () => buildUserAgent(device),
    // expo-crypto needs the native runtime; Node's generator makes the same UUID v4 text.
    randomUuid: randomUUID,
  });
  const apiClient = createHttpClient(interceptors, http);
  return {
    server,
    apiClient,
    school: SchoolApiClient.fromApiClient(apiClient),
    stores,
    connectivity,
    device,
    log: async () => (await dev(server, 'GET', '/__dev/requests')).json(),
    clearLog: async () => void (await dev(server, 'DELETE', '/__dev/requests')),
    scenario: async (scenario) => void (await dev(server, 'POST', '/__dev/scenario', scenario)),
    expireCsrf: async () => void (await dev(server, 'POST', '/__dev/csrf/expire')),
    expireTessel: async () => void (await dev(server, 'POST', '/__dev/auth/expire')),
    signIn: (token) => stores.tesselTokenStore.write(new TesselInfo(token, 1)),
    reset: async () => {
      box = new FakeKeyValueBox('lm_secure_storage');
      connectivity.types = ['wifi'];
      await dev(server, 'POST', '/__dev/reset');
    },
    close: () => server.close(),
  };
}

/** The one value of a logged header (names are lower-cased in the log). */
export function headerOf(entry: LoggedRequest, name: string): string | undefined {
  const values = entry.headers[name.toLowerCase()];
  if (values && values.length > 1) throw new Error(`"${name}" was sent ${values.length} times`);
  return values?.[0];
}
