import { configuredApiOrigin } from './buildSettings';
import { defaultApiOrigin } from '../platform/apiOrigin';

/** The back end's origins. The one member, `prod`, holds the build's origin (ending in a slash). */
export class ApiUrl {
  private constructor(
    readonly name: string,
    readonly origin: string,
  ) {}

  static readonly prod = new ApiUrl('prod', configuredApiOrigin() ?? defaultApiOrigin());

  toString(): string {
    return `ApiUrl.${this.name}`;
  }
}

export class EnvironmentConfig {
  constructor(readonly apiUrl: ApiUrl) {}
}
