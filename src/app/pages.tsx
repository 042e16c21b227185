import { useEntry } from '../core/di/container';
import { AccountSettingsPage } from '../features/accounts/AccountSettingsPage';
import { AuthPage } from '../features/accounts/AuthPage';
import { OnboardingPage } from '../features/accounts/onboarding/OnboardingPage';
import { RequireTesselTokenRefreshPage } from '../features/accounts/RequireTesselTokenRefreshPage';
import { AchievementsPage } from '../features/learning/AchievementsPage';
import { BottomNavigationHolderPage } from '../features/learning/BottomNavigationHolderPage';
import { LessonsPage } from '../features/learning/LessonsPage';
import { LessonWebViewPage } from '../features/learning/LessonWebViewPage';
import { SubjectsPage } from '../features/learning/SubjectsPage';
import { FailurePageScreen } from '../ui/failure/FailurePage';
import { UpdateAppPage } from '../ui/update/UpdateAppPage';
import { appDependenciesEntry } from './dependencies';
import type { PageComponents } from './router/AppNavigator';
import { authGuardDecision, guarded, onboardingGuardDecision, type GuardStores } from './router/guards';
import { PageName } from './router/routes';

function useGuardStores(): GuardStores {
  return useEntry(appDependenciesEntry).stores;
}

/** The pages of the route table, as the features provide them, with the guards of the table. */
export const appPages: PageComponents = {
  [PageName.auth]: AuthPage,
  [PageName.accountSettings]: AccountSettingsPage,
  [PageName.updateApp]: UpdateAppPage,
  [PageName.failure]: FailurePageScreen,
  [PageName.refreshToken]: RequireTesselTokenRefreshPage,
  [PageName.bottomNavigationHolder]: guarded(BottomNavigationHolderPage, authGuardDecision, useGuardStores),
  [PageName.subjects]: SubjectsPage,
  [PageName.lessons]: LessonsPage,
  [PageName.achievements]: AchievementsPage,
  [PageName.lessonWebView]: LessonWebViewPage,
  [PageName.onboarding]: guarded(OnboardingPage, onboardingGuardDecision, useGuardStores),
};
