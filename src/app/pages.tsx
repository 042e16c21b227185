import { useEntry } from '../core/di/container';
import { appDependenciesEntry } from './dependencies';
import { lazyPages } from './lazyPages';
import type { PageComponents } from './router/AppNavigator';
import { authGuardDecision, guarded, onboardingGuardDecision, type GuardStores } from './router/guards';
import { PageName } from './router/routes';

function useGuardStores(): GuardStores {
  return useEntry(appDependenciesEntry).stores;
}

/**
 * The pages of the route table, as the features provide them, with the guards of the table. On
 * Android every page's module runs when the page first draws; in the web build the signed-out
 * first screen (sign-in) and the failure page are part of the start-up script and the others, the
 * main screen among them, are chunks that load when they first draw.
 */
export const appPages: PageComponents = {
  [PageName.auth]: lazyPages.auth,
  [PageName.accountSettings]: lazyPages.accountSettings,
  [PageName.updateApp]: lazyPages.updateApp,
  [PageName.failure]: lazyPages.failure,
  [PageName.refreshToken]: lazyPages.refreshToken,
  [PageName.bottomNavigationHolder]: guarded(lazyPages.bottomNavigationHolder, authGuardDecision, useGuardStores),
  [PageName.subjects]: lazyPages.subjects,
  [PageName.lessons]: lazyPages.lessons,
  [PageName.achievements]: lazyPages.achievements,
  [PageName.lessonWebView]: lazyPages.lessonWebView,
  [PageName.onboarding]: guarded(lazyPages.onboarding, onboardingGuardDecision, useGuardStores),
};
