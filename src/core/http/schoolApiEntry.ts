import { appDependenciesEntry } from '../../app/dependencies';
import type { Entry } from '../di/container';
import type { HttpClient } from './httpClient';
import { schoolApiEntryOf, type SchoolApiClient } from './schoolApi';

/**
 * The school clients of the app: built on the first read from the composition root's API HTTP
 * client, then kept for the app's lifetime; every reader gets the same `SchoolApiClient`.
 * (Kept out of the package index so that the composition root can import the HTTP stack
 * without a cycle.)
 */
export const schoolApiEntry: Entry<SchoolApiClient> = schoolApiEntryOf(
  appDependenciesEntry as unknown as Entry<{ readonly apiClient: HttpClient }>,
);
