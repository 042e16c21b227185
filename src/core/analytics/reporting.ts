import { stackTextOf, textOf } from '../values';
import { FormatException } from '../exceptions';
import {
  TallyraActivationInfo,
  VigilConfig,
  VigilEnvironment,
  VigilErrorLevel,
  VigilErrorReport,
  tallyraClient,
} from './tallyraClient';

/** The project name the error monitor files reports under (the same text as the app name). */
export const vigilProjectName = 'lumenbook-mobile';

let reportingEnabled = false;

export function isReportingEnabled(): boolean {
  return reportingEnabled;
}

/** Activates the plug-in, configures the error monitor and then switches reporting on. */
export async function activateAnalytics(
  apiKey: string,
  isProduction: boolean,
  getAppVersionInfo: () => Promise<{ version: string; buildNumber: string }>,
): Promise<void> {
  const versionInfo = await getAppVersionInfo();
  if (!/^\d+$/.test(versionInfo.buildNumber)) {
    throw new FormatException(`Build number is not a whole number: ${versionInfo.buildNumber}`);
  }
  const client = tallyraClient();
  await client.activate(
    apiKey,
    new TallyraActivationInfo(versionInfo.version, Number(versionInfo.buildNumber)),
  );
  await client.updateVigilConfig(
    new VigilConfig(
      vigilProjectName,
      null,
      null,
      null,
      isProduction ? VigilEnvironment.production : VigilEnvironment.testing,
    ),
  );
  reportingEnabled = true;
}

/** One report at level error, once reporting is on; before that errors are dropped. */
export async function reportErrorIfEnabled(error: unknown, stackTrace?: string | null): Promise<void> {
  if (!reportingEnabled) return;
  await tallyraClient().reportVigilError(
    new VigilErrorReport(
      textOf(error),
      VigilErrorLevel.error,
      stackTrace == null ? null : stackTextOf(stackTrace),
    ),
  );
}

export async function reportEventIfEnabled(name: string, parameters: Record<string, unknown>): Promise<void> {
  if (!reportingEnabled) return;
  await tallyraClient().reportEvent(name, parameters);
}

export function resetReportingForTests(enabled = false): void {
  reportingEnabled = enabled;
}
