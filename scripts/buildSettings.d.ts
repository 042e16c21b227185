/**
 * Types for the build settings script, whose callers take the environment once, fingerprint it and
 * write the generated module; a masked text pairs two equally long lists, combined by XOR.
 */
type Env = Record<string, string | undefined>;
type MaskedText = [mask: number[], masked: number[]];

export const moduleName: string;
export const secretSettings: Record<string, string>;
export const plainSettings: Record<string, string>;
export function maskText(text: string, randomUnit?: () => number): MaskedText;
export function buildSettingsValue(env: Env): {
  secrets: Record<string, MaskedText | null>;
  plain: Record<string, string | null>;
};
export function settingsFingerprint(env: Env): string;
export function takeBuildSettingsEnvironment(env?: Env): Env;
export function writeBuildSettingsModule(projectRoot: string, env: Env): string;
