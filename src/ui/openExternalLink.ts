import { platformPorts } from '../platform/registry';

/**
 * Opens a link through the URL launcher in the platform's default mode; the outcome is not
 * looked at. A link that does not parse fails the call (the global error hook reports it).
 */
export function openExternalLink(link: string): void {
  const url = new URL(link).toString();
  void platformPorts().urlLauncher.openUrl(url);
}
