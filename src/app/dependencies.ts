/*
 * Wires the app-wide services together from the build's config and a key-value storage. The
 * storage becomes the stores, the environment supplies the API origin, and both go with the
 * connectivity port into the API client. The result is a plain object that components read through
 * the container entry, as the route guards do for the stores.
 */
import { ActionDispatcher, AnalyticsActionPerformer } from '../core/analytics/actionDispatcher';
import { entry } from '../core/di/container';
import { buildUserAgent } from '../core/device/userAgent';
import { buildApiInterceptors } from '../core/http/apiInterceptors';
import { createHttpClient, type HttpClient } from '../core/http/httpClient';
import { randomUuid } from '../core/http/uuid';
import { createHttpTransport } from '../platform/httpTransport';
import { AppLogger, discardingSink, globalLogger } from '../core/logger';
import type { KeyValueStorage } from '../core/storage/keyValueStorage';
import { AppStores } from '../core/storage/stores';
import type { ConnectivityPort } from '../platform/ports';
import { platformPorts } from '../platform/registry';
import type { AppConfig } from './config';
import { ApiUrl, EnvironmentConfig } from './environment';

/** The API HTTP client. */
export type ApiHttpClient = HttpClient;

/** The composition root: the app-wide services, built once at start-up and never disposed. */
export interface AppDependencies {
  readonly config: AppConfig;
  readonly environment: EnvironmentConfig;
  readonly stores: AppStores;
  readonly apiClient: ApiHttpClient;
  readonly connectivity: ConnectivityPort;
  readonly actionDispatcher: ActionDispatcher;
  readonly logger: AppLogger;
}

export function buildDependencies(config: AppConfig, storage: KeyValueStorage): AppDependencies {
  const connectivity = platformPorts().connectivity;
  const stores = AppStores.over(storage);
  const environment = new EnvironmentConfig(ApiUrl.prod);
  // One object serves both the interceptors and the client, so the two cannot differ in origin or
  // transport.
  const http = { origin: environment.apiUrl.origin, transport: createHttpTransport() };
  const apiClient = createHttpClient(
    buildApiInterceptors(connectivity, stores, {
      http,
      // A callback, so the device info port is looked up when the user agent is built, not during
      // start-up wiring.
      buildUserAgent: () => buildUserAgent(platformPorts().deviceInfo),
      randomUuid,
    }),
    http,
  );
  // Separate from `globalLogger`, which the action dispatcher gets: changing the sinks here does
  // not affect the dispatcher's logging.
  const logger = new AppLogger([discardingSink]);
  const actionDispatcher = new ActionDispatcher(globalLogger, [new AnalyticsActionPerformer()]);
  return { config, environment, stores, apiClient, connectivity, actionDispatcher, logger };
}

/** The container's entry for the composition root; `startApp` overrides it with the built value. */
export const appDependenciesEntry = entry<AppDependencies>('AppDependencies', null);
