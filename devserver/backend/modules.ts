/**
 * The endpoint modules of the demo back end, in the order their guards run.
 * Adding one: import it here and put it in the list.
 */
import { accounts } from './accounts';
import { achievements } from './achievements';
import { auth } from './auth';
import { banners } from './banners';
import { courses } from './courses';
import { csrf } from './csrf';
import { lessons } from './lessons';
import { lessonSite } from './lessonSite';
import { notificationsSettings } from './notificationsSettings';
import { onboarding } from './onboarding';
import type { BackendModule } from './router';
import { pushModule } from './push';
import { school } from './school';
import { versionCheck } from './versionCheck';

// `school` stays last: its get-me-v2 route is only the fallback of that path (see school.ts).
export const backendModules: readonly BackendModule[] = [
  csrf,
  auth,
  lessonSite,
  versionCheck,
  pushModule,
  accounts,
  courses,
  banners,
  lessons,
  achievements,
  notificationsSettings,
  onboarding,
  school,
];
