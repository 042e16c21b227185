import { useEffect, type ReactNode } from 'react';

import { useAppRouter } from '../../app/router/context';
import { AsyncSuccess } from '../../core/state/asyncState';
import { useStateListener } from '../../core/state/hooks';
import { platformPorts } from '../../platform/registry';
import type { PushNotificationsContent } from './pushContent';
import {
  pushNotificationsControllerScope,
  pushNotificationsOpenedControllerScope,
} from './pushNotificationsScope';
import { highImportanceChannel } from './pushService';

/** Shows a foreground message as a local notification; equal contents share an id. */
export function showForegroundNotification(content: PushNotificationsContent): void {
  void platformPorts().localNotifications.show({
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
  });
}

/** Displays foreground notifications and opens the pages of tapped ones. */
export function PushNotificationsListener({ children }: { children: ReactNode }) {
  const controller = pushNotificationsControllerScope.use();
  const opened = pushNotificationsOpenedControllerScope.use();
  const router = useAppRouter();
  useStateListener(controller, (state) => {
    if (state instanceof AsyncSuccess && state.data) showForegroundNotification(state.data);
  });
  useStateListener(opened, (state) => {
    if (state.payload) router.pushPath(state.payload.data);
  });
  // A notification tapped before the controller existed is already its state: follow it once.
  useEffect(() => {
    if (opened.state.payload) router.pushPath(opened.state.payload.data);
  }, [opened, router]);
  return <>{children}</>;
}
