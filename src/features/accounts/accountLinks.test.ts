/*
 * Covers the path from a host setting to a finished link: cleaning the host, joining it with a
 * fixed path, and handing the address out through the repositories. The JSON form of the link
 * values is checked too. No network is involved.
 */
import { Success } from '../../core/result';
import {
  FeedbackLink,
  FeedbackLinkRepository,
  LicenseAgreement,
  LicenseAgreementRepository,
} from './accountLinks';
import {
  DEFAULT_FEEDBACK_HOST,
  feedbackFormAddress,
  hostOf,
  httpsAddress,
  licenseAgreementAddress,
} from './accountLinksSettings';

// A build that sets its own hosts has other addresses.
const hostsConfigured = !!(process.env.EXPO_PUBLIC_FEEDBACK_HOST || process.env.EXPO_PUBLIC_LICENSE_HOST);

describe('link addresses', () => {
  (hostsConfigured ? it.skip : it)('are HTTPS on the configured hosts with the fixed paths', () => {
    expect(feedbackFormAddress()).toBe('https://forms.korvex.example/u/670f7b2f49363900b2488619/');
    expect(licenseAgreementAddress()).toBe('https://korvex.example/legal/lumeno_mobile_agreement/');
  });

  // Blanks around the host, either scheme and a trailing slash are removed; an empty or undefined
  // setting falls back to the default host.
  it.each([
    ['forms.school.example', 'forms.school.example'],
    ['  forms.school.example  ', 'forms.school.example'],
    ['https://forms.school.example/', 'forms.school.example'],
    ['http://forms.school.example', 'forms.school.example'],
    ['', DEFAULT_FEEDBACK_HOST],
    [undefined, DEFAULT_FEEDBACK_HOST],
  ])('the host setting %p is read as %p', (setting, host) => {
    expect(hostOf(setting, DEFAULT_FEEDBACK_HOST)).toBe(host);
    expect(httpsAddress(hostOf(setting, DEFAULT_FEEDBACK_HOST), '/p/')).toBe(`https://${host}/p/`);
  });
});

describe('link repositories', () => {
  it('answer their fixed address', async () => {
    const feedback = await new FeedbackLinkRepository('https://a.example/f/').getFeedbackLink();
    const license = await new LicenseAgreementRepository('https://a.example/l/').getLicenseAgreement();
    // The casts are for the type checker only; a failed result would show up here through its
    // missing `value`.
    expect((feedback as Success<FeedbackLink>).value.equals(new FeedbackLink('https://a.example/f/'))).toBe(
      true,
    );
    expect((license as Success<LicenseAgreement>).value.url).toBe('https://a.example/l/');
  });

  it('link values read and write the key "url"', () => {
    expect(FeedbackLink.fromJson({ url: 'https://a.example/' }).toJson()).toEqual({
      url: 'https://a.example/',
    });
    // An object without "url" must be rejected while decoding, rather than give a link whose
    // address is undefined.
    expect(() => LicenseAgreement.fromJson({ link: 'https://a.example/' })).toThrow();
  });
});
