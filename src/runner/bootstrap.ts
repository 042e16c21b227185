import type { AppDependencies } from '../app/dependencies';
import type { AppConfig } from '../app/config';
import { activateAnalytics, reportErrorIfEnabled } from '../core/analytics/reporting';
import { getAppVersionInfo } from '../core/device/appVersion';
import { safeCall, Success } from '../core/result';
import { textOf } from '../core/values';
import type { KeyValueStorage } from '../core/storage/keyValueStorage';
import type { PushNotificationsService } from '../features/notifications/pushService';
import type { PlatformPorts } from '../platform/registry';
import { registerPushBackgroundHandler } from './backgroundHandler';
import { installErrorHandlers } from './errorHandlers';

/** What the start-up sequence needs from outside; tests hand in recording fakes. */
export interface BootstrapEnvironment {
  ports: PlatformPorts;
  openStorage: () => Promise<KeyValueStorage>;
  buildDependencies: (config: AppConfig, storage: KeyValueStorage) => AppDependencies;
  pushService: () => PushNotificationsService;
  /**
   * Resolves once the app has its screen, its Activity current. A launching notification is read
   * from the intent of the screen's launch, so a start without one (a push woke the process)
   * reads it when the screen opens.
   */
  screenShown: () => Promise<void>;
  startApp: (dependencies: AppDependencies, initialDeepLink: string | null) => void;
  /** Shows the start-up error view; `retry` resumes the sequence at the step that failed. */
  showStartupError: (error: unknown, retry: () => void) => void;
}

/** The deep link of a notification that launched the app; a failed lookup means there is none. */
export async function readInitialDeepLink(service: PushNotificationsService): Promise<string | null> {
  const result = await safeCall(() => service.getInitialDeepLink());
  return result instanceof Success ? result.value : null;
}

interface Progress {
  storage?: KeyValueStorage;
  dependencies?: AppDependencies;
  deepLink?: string | null;
}

type Step = (progress: Progress) => Promise<void> | void;

function steps(config: AppConfig, env: BootstrapEnvironment): Step[] {
  const { ports } = env;
  return [
    // 1. The UI binding: React Native's bridge is up once this module runs; nothing to wait for.
    () => undefined,
    // 2. Firebase with the build's options.
    () => ports.firebase.initializeApp(config.firebaseOptions),
    // 3. Analytics and the error monitor. A failed activation leaves reporting off and start-up goes on.
    async () => {
      try {
        await activateAnalytics(config.analyticsApiKey, config.isProduction, () =>
          getAppVersionInfo(ports.deviceInfo),
        );
      } catch (error) {
        console.warn('Analytics activation failed; error reporting stays off', textOf(error));
      }
    },
    // 4. The global error hooks.
    () => installErrorHandlers(ports.errorHooks),
    // 5. Portrait-up and edge-to-edge, together: the step ends when both have ended and fails if either failed.
    async () => {
      const outcomes = await Promise.allSettled([
        ports.systemUi.setPortraitUp(),
        ports.systemUi.setEdgeToEdge(),
      ]);
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    },
    // 6. A transparent status bar (not awaited).
    () => ports.systemUi.setTransparentStatusBar(),
    // 7. The background push handler (not awaited).
    () => registerPushBackgroundHandler(ports.messaging, ports.localNotifications),
    // 8. The key-value store; the local notifications keep the ones they showed there.
    async (progress) => {
      progress.storage = await env.openStorage();
      ports.localNotifications.keepShownIn(progress.storage.box);
    },
    // 9. The composition root.
    (progress) => {
      progress.dependencies = env.buildDependencies(config, progress.storage!);
    },
    // 10. The deep link of a launching notification, once there is a screen it launched.
    async (progress) => {
      await env.screenShown();
      progress.deepLink = await readInitialDeepLink(env.pushService());
    },
    // 11. The UI.
    (progress) => env.startApp(progress.dependencies!, progress.deepLink ?? null),
  ];
}

/**
 * The start-up sequence: each step starts after the one before has completed. A step that fails
 * shows the start-up error view (and is reported once reporting is on); its retry goes on from
 * that step.
 */
export async function bootstrap(config: AppConfig, env: BootstrapEnvironment): Promise<void> {
  const sequence = steps(config, env);
  const progress: Progress = {};
  const runFrom = async (first: number): Promise<void> => {
    for (let i = first; i < sequence.length; i++) {
      try {
        await sequence[i](progress);
      } catch (error) {
        await reportErrorIfEnabled(error, error instanceof Error ? error.stack : undefined).catch(
          () => undefined,
        );
        env.showStartupError(error, () => void runFrom(i));
        return;
      }
    }
  };
  await runFrom(0);
}
