import { callDevPlatform, servedWithDevPlatform } from './devPlatform.web';
import type { UrlLauncherPort } from './ports';

/** Web addresses open in a tab; any other scheme (a `javascript:` link above all) never does. */
export function opensInTab(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The web build opens a web address in a new browser tab, as Android hands it to the browser; the
 * tab gets no handle on the app's page (noopener). The tab opens at once, while the tap still
 * counts as the person's own gesture; then the call is recorded on the development server, whose
 * answer is the outcome (a page without the platform: opened when it is a web address).
 */
export const urlLauncherPort: UrlLauncherPort = {
  async openUrl(url) {
    const tab = opensInTab(url);
    if (tab) window.open(url, '_blank', 'noopener');
    if (!servedWithDevPlatform()) return tab;
    return (await callDevPlatform('url_launcher', 'openUrl', { url })) !== false;
  },
};
