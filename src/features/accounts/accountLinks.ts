import * as z from '../../core/schema';

import { decodeWith } from '../../core/exceptions';
import { safeCall, type Result } from '../../core/result';
import { LoadController } from '../../core/state';
import { Data } from '../../core/values';

/*
 * The two external pages of the account sheet: the feedback form and the licence agreement. Their
 * addresses are fixed settings of the build; nothing here talks to the back end.
 */

const linkSchema = z.object({ url: z.string() });

export class FeedbackLink extends Data {
  constructor(readonly url: string) {
    super();
  }

  static fromJson(json: unknown): FeedbackLink {
    return new FeedbackLink(decodeWith(linkSchema, json, 'FeedbackLink').url);
  }

  toJson(): { url: string } {
    return { url: this.url };
  }
}

export class LicenseAgreement extends Data {
  constructor(readonly url: string) {
    super();
  }

  static fromJson(json: unknown): LicenseAgreement {
    return new LicenseAgreement(decodeWith(linkSchema, json, 'LicenseAgreement').url);
  }

  toJson(): { url: string } {
    return { url: this.url };
  }
}

/** Stateless: answers the feedback form's fixed address. */
export class FeedbackLinkRepository {
  constructor(private readonly address: string) {}

  getFeedbackLink(): Promise<Result<FeedbackLink>> {
    return safeCall(async () => new FeedbackLink(this.address));
  }
}

/** Stateless: answers the licence agreement's fixed address. */
export class LicenseAgreementRepository {
  constructor(private readonly address: string) {}

  getLicenseAgreement(): Promise<Result<LicenseAgreement>> {
    return safeCall(async () => new LicenseAgreement(this.address));
  }
}

export class FeedbackLinkController extends LoadController<FeedbackLink> {
  constructor(private readonly repository: FeedbackLinkRepository) {
    super();
  }

  protected request(): Promise<Result<FeedbackLink>> {
    return this.repository.getFeedbackLink();
  }
}

export class LicenseAgreementController extends LoadController<LicenseAgreement> {
  constructor(private readonly repository: LicenseAgreementRepository) {
    super();
  }

  protected request(): Promise<Result<LicenseAgreement>> {
    return this.repository.getLicenseAgreement();
  }
}
