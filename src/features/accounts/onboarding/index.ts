export { OnboardingPage } from './OnboardingPage';
export { OnboardingScope } from './OnboardingScope';
export * from './onboardingBanners';
export { onboardingRepositoryEntry } from './onboardingEntry';
export * from './onboardingPresenter';
