import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { CamomileLinksApi, CamomileLinksRepository } from './camomileLinks';
import { TesselSignInRepository } from './tesselSignInRepository';
import { TesselUserApi } from './tesselUser';

/*
 * The root entries of the accounts feature: each is built on first read from the composition root
 * and kept for the app's lifetime (tests override them with `overrideWithValue`).
 */

export const tesselUserApiEntry = entry(
  'TesselUserApi',
  (container) => new TesselUserApi(container.read(appDependenciesEntry).apiClient),
);

export const camomileLinksRepositoryEntry = entry(
  'CamomileLinksRepository',
  (container) =>
    new CamomileLinksRepository(new CamomileLinksApi(container.read(appDependenciesEntry).apiClient)),
);

export const tesselSignInRepositoryEntry = entry('TesselSignInRepository', (container) => {
  const { config, stores } = container.read(appDependenciesEntry);
  return new TesselSignInRepository(
    config.tesselClientId,
    config.tesselClientSecret,
    stores.tesselTokenStore,
  );
});
