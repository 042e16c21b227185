import { connectivityPort } from './connectivity.native';
import { deviceInfoPort } from './deviceInfo.native';
import { errorHooksPort } from './errorHooks.native';
import { firebasePort, localNotificationsPort, messagingPort } from './firebase.native';
import { keyValueBoxPort } from './keyValueBox.native';
import type { PlatformPorts } from './registry';
import { installSystemBack } from './systemBack.native';
import { systemUiPort } from './systemUi.native';
import { tallyraPort } from './tallyra.native';
import { createTesselPort } from './tessel.native';
import { urlLauncherPort } from './urlLauncher.native';

/** The Android implementations of every port. */
export function createPlatformPorts(): PlatformPorts {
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
