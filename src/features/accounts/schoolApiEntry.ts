import { appDependenciesEntry } from '../../app/dependencies';
import { schoolApiEntryOf } from '../../core/http/schoolApi';
// The school-login operations of `SchoolApiClient`.
import './schoolApi';

/**
 * The school clients, built on first read from the composition root's API HTTP client and kept for
 * the app's lifetime. Read by the sign-in page's scope and the lesson player.
 */
export const schoolApiEntry = schoolApiEntryOf(appDependenciesEntry);
