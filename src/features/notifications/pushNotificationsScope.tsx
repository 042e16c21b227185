/*
 * Connects the push service, repository and controllers to the React tree. The provider reads the
 * service and repository from the container and hands both controllers the same service, so they
 * listen to one set of platform events. Components reach the controllers through the scopes, and
 * initialisation waits until the callback from the start hook is called.
 */
import { ReactNode, useCallback, useState } from 'react';

import { appDependenciesEntry } from '../../app/dependencies';
import { entry, useEntry } from '../../core/di/container';
import { createScope } from '../../core/state/scope';
import {
  PushNotificationsController,
  PushNotificationsOpenedController,
  pushNotificationsRepositoryEntry,
} from './pushNotifications';
import { pushNotificationsService } from './pushService';

/**
 * Delegates to the process-wide instance, so a second container would still get the same service.
 */
export const pushNotificationsServiceEntry = entry('PushNotificationsService', () =>
  pushNotificationsService(),
);

export const pushNotificationsControllerScope = createScope<PushNotificationsController>(
  'PushNotificationsController',
);
export const pushNotificationsOpenedControllerScope = createScope<PushNotificationsOpenedController>(
  'PushNotificationsOpenedController',
);

/** The two app-wide push state holders, created on first read and kept while the app runs. */
export function PushNotificationsProviders({ children }: { children: ReactNode }) {
  const repository = useEntry(pushNotificationsRepositoryEntry);
  const service = useEntry(pushNotificationsServiceEntry);
  const { logger } = useEntry(appDependenciesEntry);
  // Kept in state so the factories stay identical across renders.
  const [create] = useState(() => ({
    controller: () => new PushNotificationsController(repository, service, logger),
    opened: () => new PushNotificationsOpenedController(service),
  }));
  return (
    <pushNotificationsControllerScope.LazyHolderProvider create={create.controller}>
      <pushNotificationsOpenedControllerScope.LazyHolderProvider create={create.opened}>
        {children}
      </pushNotificationsOpenedControllerScope.LazyHolderProvider>
    </pushNotificationsControllerScope.LazyHolderProvider>
  );
}

/** Starts the push initialisation (a no-op while one runs or after one succeeded). */
export function useStartPushNotifications(): () => void {
  const controller = pushNotificationsControllerScope.use();
  // The promise is dropped because the outcome is published as controller state.
  return useCallback(() => void controller.initialize(), [controller]);
}
