import type { FirebaseOptions } from '../platform/ports';

export enum BuildType {
  prod = 'prod',
}

/** The build settings, fixed at build time; created once by `main`. */
export class AppConfig {
  constructor(
    readonly buildType: BuildType,
    readonly firebaseOptions: FirebaseOptions,
    readonly appName: string,
    readonly analyticsApiKey: string,
    readonly tesselClientId: string,
    readonly tesselClientSecret: string,
  ) {}

  get isProduction(): boolean {
    return this.buildType === BuildType.prod;
  }

  /** The text form leaves the build's secrets out: it may end up in logs and error reports. */
  toString(): string {
    return `AppConfig(buildType: ${this.buildType}, appName: ${this.appName})`;
  }
}
