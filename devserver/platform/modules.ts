/**
 * The default answers of the plug-in ports. Adding one: import it here and put it in the list.
 */
import { tesselSdk } from '../backend/tesselSdk';
import type { PlatformPortModule } from './platform';
import { localNotifications, push } from './push';
import { tallyra } from './tallyra';
import { urlLauncher } from './urlLauncher';
import { webView } from './webView';

export const platformModules: readonly PlatformPortModule[] = [
  tallyra,
  urlLauncher,
  tesselSdk,
  push,
  localNotifications,
  webView,
];
