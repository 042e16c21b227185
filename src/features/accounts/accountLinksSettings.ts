/**
 * Where the account sheet's links lead. The paths are fixed; the hosts are build settings
 * (`EXPO_PUBLIC_FEEDBACK_HOST`, `EXPO_PUBLIC_LICENSE_HOST`, written into the bundle when the app is
 * built), with harmless placeholders for the demo build.
 */

export const FEEDBACK_FORM_PATH = '/u/670f7b2f49363900b2488619/';
export const LICENSE_AGREEMENT_PATH = '/legal/lumeno_mobile_agreement/';

const settings = {
  feedbackHost: process.env.EXPO_PUBLIC_FEEDBACK_HOST,
  licenseHost: process.env.EXPO_PUBLIC_LICENSE_HOST,
};

export const DEFAULT_FEEDBACK_HOST = 'forms.korvex.example';
export const DEFAULT_LICENSE_HOST = 'korvex.example';

/** A host setting as a bare host: blanks, a scheme and trailing slashes are dropped. */
export function hostOf(setting: string | undefined, fallback: string): string {
  const host = (setting ?? '')
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  return host || fallback;
}

/** The HTTPS address of `path` on `host`. */
export function httpsAddress(host: string, path: string): string {
  return `https://${host}${path}`;
}

export const feedbackFormAddress = (): string =>
  httpsAddress(hostOf(settings.feedbackHost, DEFAULT_FEEDBACK_HOST), FEEDBACK_FORM_PATH);

export const licenseAgreementAddress = (): string =>
  httpsAddress(hostOf(settings.licenseHost, DEFAULT_LICENSE_HOST), LICENSE_AGREEMENT_PATH);
