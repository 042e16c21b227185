// First: the web build fits the window to a phone's column before anything reads its size, and
// compiles the styles of a sheet when they are first read (both do nothing on Android).
import './src/platform/phoneColumn';
import './src/platform/lazyStyles';

import { registerRootComponent } from 'expo';

import { localNotificationsPort, messagingPort } from './src/platform/firebase';
import { registerPushBackgroundHandler } from './src/runner/backgroundHandler';
import { Launcher } from './src/runner/launcher';
import { main } from './src/runner/main';

// A push can start the process without the app's screen: the messaging library then runs this
// file in the background to hand the message over, and a tap on a notification shown meanwhile
// comes to the notification library's background handler. Both libraries want their handlers
// registered at once, before the app starts, so this comes first.
registerPushBackgroundHandler(messagingPort, localNotificationsPort);
registerRootComponent(Launcher);
main();
