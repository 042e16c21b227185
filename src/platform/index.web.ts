/*
 * Gathers the web build's adapters under the same keys as the Android counterpart, so callers need
 * not know which build they run in. Unlike that one, building the set also has a side effect, the
 * installation of the system back handling.
 */
import { connectivityPort } from './connectivity.web';
import { deviceInfoPort } from './deviceInfo.web';
import { errorHooksPort } from './errorHooks.web';
import { firebasePort, localNotificationsPort, messagingPort } from './firebase.web';
import { keyValueBoxPort } from './keyValueBox.web';
import type { PlatformPorts } from './registry';
import { installSystemBack } from './systemBack.web';
import { systemUiPort } from './systemUi.web';
import { tallyraPort } from './tallyra.web';
import { createTesselPort } from './tessel.web';
import { urlLauncherPort } from './urlLauncher.web';

/** The web build's implementations: the development platform on the development server. */
export function createPlatformPorts(): PlatformPorts {
  // Runs on every call of this function, before any port is handed out.
  installSystemBack();
  return {
    connectivity: connectivityPort,
    keyValueBox: keyValueBoxPort,
    deviceInfo: deviceInfoPort,
    tallyra: tallyraPort,
    urlLauncher: urlLauncherPort,
    systemUi: systemUiPort,
    firebase: firebasePort,
    tessel: createTesselPort(),
    messaging: messagingPort,
    localNotifications: localNotificationsPort,
    errorHooks: errorHooksPort,
  };
}
