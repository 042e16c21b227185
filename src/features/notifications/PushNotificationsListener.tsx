import { useCallback, useEffect, type ReactNode } from 'react';

import { useAppRouter } from '../../app/router/context';
import { Result, safeCall } from '../../core/result';
import { AsyncSuccess } from '../../core/state/asyncState';
import { useStateListener } from '../../core/state/hooks';
import { platformPorts } from '../../platform/registry';
import type { PushNotificationsContent } from './pushContent';
import {
  pushNotificationsControllerScope,
  pushNotificationsOpenedControllerScope,
} from './pushNotificationsScope';
import { highImportanceChannel } from './pushService';

/**
 * Shows a foreground message as a local notification; equal contents share an id. Completes once
 * the platform has shown it; a failure is reported to the error monitor and returned.
 */
export function showForegroundNotification(content: PushNotificationsContent): Promise<Result<void>> {
  return safeCall(() =>
    platformPorts().localNotifications.show({
      id: content.hashCode,
      title: content.title,
      body: content.description,
      payload: content.payload?.data ?? null,
      android: {
        channelId: highImportanceChannel.id,
        channelName: highImportanceChannel.name,
        channelDescription: highImportanceChannel.description,
        importance: 3,
        priority: 0,
        audioUsage: 5,
      },
    }),
  );
}

/**
 * Displays foreground notifications and opens the pages of tapped ones through the router's
 * `pushPath`: a page goes on top of the current stack, and a link to the main screen brings back
 * the main screen already there.
 */
export function PushNotificationsListener({ children }: { children: ReactNode }) {
  const controller = pushNotificationsControllerScope.use();
  const opened = pushNotificationsOpenedControllerScope.use();
  const router = useAppRouter();
  const openDeepLink = useCallback((path: string) => router.pushPath(path), [router]);
  useStateListener(controller, (state) => {
    if (state instanceof AsyncSuccess && state.data) void showForegroundNotification(state.data);
  });
  useStateListener(opened, (state) => {
    const path = opened.follow(state);
    if (path !== null) openDeepLink(path);
  });
  // A notification tapped before this listener started is already the state: follow it, unless
  // an earlier listener did.
  useEffect(() => {
    const path = opened.follow();
    if (path !== null) openDeepLink(path);
  }, [opened, openDeepLink]);
  return <>{children}</>;
}
