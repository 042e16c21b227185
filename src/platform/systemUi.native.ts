import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { SystemUiPort } from './ports';

/** The error code of Expo's native modules when a call needs the app's screen and there is none. */
const MISSING_ACTIVITY = 'ERR_MISSING_ACTIVITY';

export const systemUiPort: SystemUiPort = {
  async setPortraitUp() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      // A push can start the process without the app's screen (the messaging library runs the
      // app in the background). There is nothing to turn then: the screen, once it opens, is
      // portrait by the manifest's own setting.
      if ((error as { code?: unknown } | null)?.code === MISSING_ACTIVITY) return;
      throw error;
    }
  },
  // The app is built edge to edge (the default of this React Native version on Android): it
  // draws behind the status and navigation bars, and screens pad themselves by the safe areas.
  async setEdgeToEdge() {},
  setTransparentStatusBar() {
    // Edge to edge the bar is drawn over the app already; the colour is set for older systems.
    StatusBar.setBackgroundColor('#00000000', false);
  },
};
