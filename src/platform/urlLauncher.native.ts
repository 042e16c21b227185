/*
 * Hands the URL to React Native's Linking; a failed open rejects rather than returning false.
 */
import { Linking } from 'react-native';

import type { UrlLauncherPort } from './ports';

export const urlLauncherPort: UrlLauncherPort = {
  async openUrl(url) {
    await Linking.openURL(url);
    return true;
  },
};
