import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { buildUserAgent } from '../../core/device/userAgent';
import { platformPorts } from '../../platform/registry';
import { webViewPort } from '../../platform/webView';
import type { WebViewPort } from '../../platform/webViewPort';
import type { ExternalLinks } from './LessonWebViewClient';
import { LessonSiteConfig, WebViewClientFactory } from './lessonPlayerPresenter';

/*
 * The lesson player's root entries, each built on first read and kept for the app's lifetime
 * (tests override them with `overrideWithValue`).
 */

/**
 * The lesson site's root as the build sets it (`EXPO_PUBLIC_LESSON_SITE_URL`), with a trailing
 * slash. Without it the site is the web view port's default: the back end's origin on Android,
 * the development server that serves the page in the web build (leave it unset there: the
 * iframe's cookie is set by that server, for its own origin only).
 */
export function configuredLessonSiteUrl(): string | null {
  const url = process.env.EXPO_PUBLIC_LESSON_SITE_URL?.trim();
  if (!url) return null;
  return url.endsWith('/') ? url : `${url}/`;
}

export const webViewPortEntry = entry<WebViewPort>('WebViewPort', () => webViewPort);

export const lessonSiteConfigEntry = entry('LessonSiteConfig', (container) => {
  const port = container.read(webViewPortEntry);
  const apiOrigin = container.read(appDependenciesEntry).environment.apiUrl.origin;
  return new LessonSiteConfig(configuredLessonSiteUrl() ?? port.defaultSiteUrl(apiOrigin));
});

/** The device's URL launcher, as the web view's client uses it. */
export const externalLinksEntry = entry<ExternalLinks>('ExternalLinks', (container) => {
  const port = container.read(webViewPortEntry);
  return {
    canOpen: (url) => port.canOpenExternally(url),
    open: (url) => platformPorts().urlLauncher.openUrl(url),
  };
});

export const webViewClientFactoryEntry = entry(
  'WebViewClientFactory',
  (container) =>
    new WebViewClientFactory(
      container.read(appDependenciesEntry),
      container.read(lessonSiteConfigEntry),
      container.read(externalLinksEntry),
      () => buildUserAgent(platformPorts().deviceInfo),
    ),
);
