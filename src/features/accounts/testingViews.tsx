/*
 * Builds the surroundings that the accounts views need in a test and hands back the parts a test
 * can inspect. viewWorld puts together a router, stores, an HTTP client and a recording presenter,
 * fills in whatever the caller left out, and returns a wrap function that nests a view inside the
 * matching providers. The objects it returns are the same ones the wrapped view receives, so what
 * the view does to them can be read after rendering. ScriptedLoadController stands apart from that
 * and is for views driven by a load controller.
 */
import type { ReactElement, ReactNode } from 'react';

import { appDependenciesEntry, type AppDependencies } from '../../app/dependencies';
import { AppRouterContext } from '../../app/router';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue, type Override } from '../../core/di/container';
import { createHttpClient, type HttpClient } from '../../core/http';
import type { Result } from '../../core/result';
import { LoadController } from '../../core/state';
import type { AppStores } from '../../core/storage';
import { FakeHttpTransport } from '../../platform/fakes/FakeHttpTransport';
import { InAppNotificationHost } from '../../ui/notifications';
import type { CamomileLinksRepository } from './camomileLinks';
import {
  CurrentTesselUserEvent,
  type CurrentTesselUserPresenter,
  currentTesselUserScope,
} from './currentTesselUser';
import { camomileLinksRepositoryEntry, tesselSignInRepositoryEntry, tesselUserApiEntry } from './entries';
import type { TesselSignInRepository } from './tesselSignInRepository';
import type { TesselUserApi } from './tesselUser';
import { memoryStores } from './testing';

/** The current-user presenter as views use it: only the events it gets matter here. */
export class RecordingPresenter {
  readonly events: CurrentTesselUserEvent[] = [];
  add(event: CurrentTesselUserEvent): void {
    this.events.push(event);
  }
}

/** A controller whose next load ends with the result a test hands it. */
export class ScriptedLoadController extends LoadController<void> {
  /**
   * Left writable so a test can swap the answer between loads. request reads it at the moment of
   * each call, so a change affects the next load and not one already running.
   */
  next: () => Promise<Result<void>>;

  constructor(next: () => Promise<Result<void>>) {
    super();
    this.next = next;
  }

  protected request(): Promise<Result<void>> {
    return this.next();
  }
}

export interface ViewWorld {
  router: FakeAppRouter;
  stores: AppStores;
  presenter: RecordingPresenter;
  apiClient: HttpClient;
  wrap: (ui: ReactNode) => ReactElement;
}

/**
 * What the accounts views need around them: the container (composition root and the feature's
 * entries), the router, the current-user presenter and the banner host.
 */
export function viewWorld(
  init: {
    stores?: AppStores;
    apiClient?: HttpClient;
    signInRepository?: TesselSignInRepository;
    tesselUserApi?: TesselUserApi;
    camomileLinksRepository?: CamomileLinksRepository;
  } = {},
): ViewWorld {
  const router = new FakeAppRouter();
  const stores = init.stores ?? memoryStores().stores;
  const apiClient =
    init.apiClient ??
    createHttpClient([], { origin: 'https://api.example', transport: new FakeHttpTransport() });
  const presenter = new RecordingPresenter();
  // Only these two fields exist behind the cast; a view that reads another app dependency through
  // this entry gets undefined.
  const dependencies = { stores, apiClient } as unknown as AppDependencies;
  const overrides: Override[] = [overrideWithValue(appDependenciesEntry, dependencies)];
  // An entry is overridden only when the caller supplied a value, so a view that needs one of
  // these repositories should be given it through init.
  if (init.signInRepository)
    overrides.push(overrideWithValue(tesselSignInRepositoryEntry, init.signInRepository));
  if (init.tesselUserApi) overrides.push(overrideWithValue(tesselUserApiEntry, init.tesselUserApi));
  if (init.camomileLinksRepository) {
    overrides.push(overrideWithValue(camomileLinksRepositoryEntry, init.camomileLinksRepository));
  }
  // Closes over one router, one presenter and one list of overrides. Wrapping a second element for
  // a rerender therefore keeps the events and navigation recorded so far.
  const wrap = (ui: ReactNode) => (
    <DependencyScope overrides={overrides}>
      <AppRouterContext.Provider value={router}>
        <currentTesselUserScope.Provider value={presenter as unknown as CurrentTesselUserPresenter}>
          <InAppNotificationHost>{ui}</InAppNotificationHost>
        </currentTesselUserScope.Provider>
      </AppRouterContext.Provider>
    </DependencyScope>
  );
  return { router, stores, presenter, apiClient, wrap };
}
