/*
 * Wires the onboarding repository to the dependencies the composition root already holds: the
 * first-run part gets the first-run store, and the banners part gets an API object over the shared
 * client.
 */
import { appDependenciesEntry } from '../../../app/dependencies';
import { entry } from '../../../core/di/container';
import {
  FirstRunRepository,
  OnboardingApi,
  OnboardingBannersRepository,
  OnboardingRepository,
} from './onboardingBanners';

/** Built from the composition root on first read and kept. */
export const onboardingRepositoryEntry = entry('OnboardingRepository', (container) => {
  const { stores, apiClient } = container.read(appDependenciesEntry);
  return new OnboardingRepository(
    new FirstRunRepository(stores.firstRunStore),
    new OnboardingBannersRepository(new OnboardingApi(apiClient)),
  );
});
