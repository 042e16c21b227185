import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { SystemUiPort } from './ports';

export const systemUiPort: SystemUiPort = {
  async setPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  // The app is built edge to edge (the default of this React Native version on Android): it
  // draws behind the status and navigation bars, and screens pad themselves by the safe areas.
  async setEdgeToEdge() {},
  setTransparentStatusBar() {
    // Edge to edge the bar is drawn over the app already; the colour is set for older systems.
    StatusBar.setBackgroundColor('#00000000', false);
  },
};
