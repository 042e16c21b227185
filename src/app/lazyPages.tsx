import { lazy, type ComponentType } from 'react';

/**
 * The pages that are not a first screen. In the web build each is a chunk of its own, fetched
 * when the page first draws (the page screen waits for it inside a Suspense boundary).
 */
function page<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const lazyPages = {
  accountSettings: page(
    () => import('../features/accounts/AccountSettingsPage'),
    (m) => m.AccountSettingsPage,
  ),
  onboarding: page(
    () => import('../features/accounts/onboarding/OnboardingPage'),
    (m) => m.OnboardingPage,
  ),
  refreshToken: page(
    () => import('../features/accounts/RequireTesselTokenRefreshPage'),
    (m) => m.RequireTesselTokenRefreshPage,
  ),
  achievements: page(
    () => import('../features/learning/AchievementsPage'),
    (m) => m.AchievementsPage,
  ),
  lessons: page(
    () => import('../features/learning/LessonsPage'),
    (m) => m.LessonsPage,
  ),
  lessonWebView: page(
    () => import('../features/learning/LessonWebViewPage'),
    (m) => m.LessonWebViewPage,
  ),
  updateApp: page(
    () => import('../ui/update/UpdateAppPage'),
    (m) => m.UpdateAppPage,
  ),
};
