import { callDevPlatform } from './devPlatform.web';
import type { UrlLauncherPort } from './ports';

/** The web build records the opened URL on the development server instead of leaving the page. */
export const urlLauncherPort: UrlLauncherPort = {
  async openUrl(url) {
    return (await callDevPlatform('url_launcher', 'openUrl', { url })) !== false;
  },
};
