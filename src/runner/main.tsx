import { buildAppConfig } from '../app/buildSettings';
import type * as Root from '../app/AppRoot';
import { preloadPages } from '../app/preloadPages';
import { appDependenciesEntry, buildDependencies, type AppDependencies } from '../app/dependencies';
import { overrideWithValue } from '../core/di/container';
import { openKeyValueStorage } from '../core/storage/keyValueStorage';
import { pushNotificationsService } from '../features/notifications/pushService';
import { createPlatformPorts } from '../platform';
import { installPlatformPorts, platformPorts } from '../platform/registry';
import { preloadSvg } from '../ui/kit/svg';
import { preloadAppFonts } from '../ui/theme/fonts';
import { bootstrap } from './bootstrap';
import { screenShown, showApp, showStartupError } from './launcher';

/**
 * Starts the UI with the composition root; its only dependency override is the root itself. The
 * root view's module, and the pages and providers it brings, first run here: a start in the
 * background (a push woke the process) never gets this far.
 */
export function startApp(dependencies: AppDependencies, initialDeepLink: string | null): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the root view loads when first drawn
  const { AppRoot } = require('../app/AppRoot') as typeof Root;
  showApp(
    <AppRoot
      dependencyOverrides={[overrideWithValue(appDependenciesEntry, dependencies)]}
      initialDeepLink={initialDeepLink}
    />,
  );
  // The web build fetches what later pages draw with once the first screen is up.
  preloadSvg();
  preloadPages();
}

/** The entry point: fixes the build settings and starts the start-up sequence without waiting for it. */
export function main(): void {
  // The root view waits for the typefaces; their files come in while the sequence runs.
  preloadAppFonts();
  installPlatformPorts(createPlatformPorts());
  const config = buildAppConfig();
  void bootstrap(config, {
    ports: platformPorts(),
    openStorage: () => openKeyValueStorage(),
    buildDependencies,
    pushService: pushNotificationsService,
    screenShown,
    startApp,
    showStartupError: (_error, retry) => showStartupError(retry),
  });
}
