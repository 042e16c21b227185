import generated, { type MaskedText } from 'lumeno-build-settings';

import { AppConfig, BuildType } from './config';

/**
 * Build-time settings, generated from the build environment when the app is bundled
 * (scripts/buildSettings.js); no real value is committed. The secrets come masked and are only
 * put together here, at run time. Unset settings fall back to harmless placeholders.
 */

/** A masked setting's text; none when the build did not set it. */
export function unmask(masked: MaskedText | null): string | undefined {
  if (!masked) return undefined;
  const [mask, units] = masked;
  return String.fromCharCode(...units.map((unit, i) => unit ^ mask[i]));
}

const placeholder = (name: string) => `demo-${name}`;

/** The app's name towards the back end and the error monitor. */
export const appName = 'lumenbook-mobile';

export function buildAppConfig(): AppConfig {
  const { secrets } = generated;
  const settings = {
    analyticsApiKey: unmask(secrets.analyticsApiKey),
    tesselClientId: unmask(secrets.tesselClientId),
    tesselClientSecret: unmask(secrets.tesselClientSecret),
    firebaseApiKey: unmask(secrets.firebaseApiKey),
    firebaseAppId: unmask(secrets.firebaseAppId),
    firebaseSenderId: unmask(secrets.firebaseSenderId),
    firebaseProjectId: unmask(secrets.firebaseProjectId),
    firebaseStorageBucket: unmask(secrets.firebaseStorageBucket),
  };
  return new AppConfig(
    BuildType.prod,
    {
      apiKey: settings.firebaseApiKey || placeholder('firebase-api-key'),
      appId: settings.firebaseAppId || '1:000000000000:android:0000000000000000000000',
      messagingSenderId: settings.firebaseSenderId || '000000000000',
      projectId: settings.firebaseProjectId || 'lumenbook-mobile',
      storageBucket: settings.firebaseStorageBucket || 'lumenbook-mobile.invalid',
    },
    appName,
    settings.analyticsApiKey || placeholder('analytics-key'),
    settings.tesselClientId || placeholder('tessel-client-id'),
    settings.tesselClientSecret || placeholder('tessel-client-secret'),
  );
}

/** The back end's origin set at build time, if any (with a trailing slash). */
export function configuredApiOrigin(): string | null {
  const origin = generated.plain.apiOrigin?.trim();
  if (!origin) return null;
  return origin.endsWith('/') ? origin : `${origin}/`;
}
