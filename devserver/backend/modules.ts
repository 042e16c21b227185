/**
 * The endpoint modules of the demo back end, in the order their guards run.
 * Adding one: import it here and put it in the list.
 */
import { auth } from './auth';
import { csrf } from './csrf';
import { lessonSite } from './lessonSite';
import type { BackendModule } from './router';

export const backendModules: readonly BackendModule[] = [csrf, auth, lessonSite];
