/*
 * Sends activation, configuration, events, error reports and identifier requests over one platform
 * channel. A one-shot signal inside each client holds back the other calls until activation has
 * finished, then lets them through or fails them with the activation error. The value classes
 * carry the arguments, and the client turns them into the plain maps and upper-case names put on
 * the channel. One lazily built client is shared by the whole process.
 */
import type { MethodChannelPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';
import { FormatException } from '../exceptions';
import { Data } from '../values';

export class TallyraActivationInfo extends Data {
  constructor(
    readonly appVersion: string,
    readonly buildNumber: number,
  ) {
    super();
  }
}

/**
 * These values are the app-side spelling; updateVigilConfig translates them to upper case for the
 * channel.
 */
export enum VigilEnvironment {
  testing = 'testing',
  production = 'production',
}

/**
 * The channel receives the value in upper case, so error is sent as "ERROR". A new member needs a
 * value whose upper-case form the plug-in understands.
 */
export enum VigilErrorLevel {
  error = 'error',
  debug = 'debug',
  fatal = 'fatal',
  info = 'info',
}

export class VigilConfig extends Data {
  constructor(
    readonly projectName: string,
    readonly userId: string | null,
    readonly versionFlavor: string | null,
    readonly userAgent: string | null,
    readonly environment: VigilEnvironment,
  ) {
    super();
  }
}

export class VigilErrorReport extends Data {
  constructor(
    readonly message: string,
    readonly errorLevel: VigilErrorLevel,
    readonly stacktrace: string | null,
    readonly additional: Record<string, unknown> | null = null,
  ) {
    super();
  }
}

/** A one-shot completion signal; completed normally or with an error, once. */
class ActivationSignal {
  /**
   * Tracks completion separately because a promise's state cannot be read synchronously.
   */
  private settled = false;
  /**
   * The promise executor runs synchronously inside the constructor, so both functions are set
   * before complete can be called; the "!" tells the compiler so.
   */
  private resolve!: () => void;
  private reject!: (error: unknown) => void;
  readonly done: Promise<void>;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A failed activation must not surface as an unhandled rejection before anyone waits for it.
    this.done.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(error?: unknown): void {
    // The first outcome stands; later completions are ignored.
    if (this.settled) return;
    this.settled = true;
    // Undefined means success, so a caller reporting a failure must pass some other value.
    if (error === undefined) this.resolve();
    else this.reject(error);
  }
}

/**
 * The app's side of the analytics and error-monitor channel "kx_tallyra". Every call but the
 * activation waits until the activation has completed, and fails with its error if it failed.
 */
export class TallyraClient {
  private readonly activation = new ActivationSignal();

  constructor(private readonly channel: MethodChannelPort) {}

  async activate(apiKey: string, info: TallyraActivationInfo): Promise<void> {
    // A failed activation counts as completed too, so calling again after a failure neither
    // retries nor throws.
    if (this.activation.isCompleted) return;
    try {
      await this.channel.invokeMethod('activate', {
        apiKey,
        pulseChannel: null,
        histogramPrefix: null,
        pulseVariations: null,
        appVersion: info.appVersion,
        buildNumber: info.buildNumber,
      });
      this.activation.complete();
    } catch (error) {
      // The error is kept in the signal instead of being thrown, so this method resolves even on
      // failure and the waiting calls reject. The fallback matters because a rejection with
      // undefined would otherwise complete the signal as a success.
      this.activation.complete(error ?? new Error('Activation failed'));
    }
  }

  async updateVigilConfig(config: VigilConfig): Promise<void> {
    await this.activation.done;
    // Any environment other than production is sent as "TESTING".
    await this.channel.invokeMethod('updateVigilConfig', {
      projectName: config.projectName,
      userId: config.userId,
      environment: config.environment === VigilEnvironment.production ? 'PRODUCTION' : 'TESTING',
      versionFlavor: config.versionFlavor,
      userAgent: config.userAgent,
    });
  }

  async reportEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    await this.activation.done;
    await this.channel.invokeMethod('reportEvent', { message: name, parameters });
  }

  async reportVigilError(report: VigilErrorReport): Promise<void> {
    await this.activation.done;
    // The extra data travels as JSON text, so a report without it sends the four-character text
    // "null", not a null value.
    await this.channel.invokeMethod('reportVigilError', {
      message: report.message,
      errorLevel: report.errorLevel.toUpperCase(),
      stacktrace: report.stacktrace,
      additional: JSON.stringify(report.additional),
    });
  }

  getDeviceId(): Promise<string> {
    return this.textCall('getDeviceId');
  }

  getUuid(): Promise<string> {
    return this.textCall('getUuid');
  }

  /**
   * Waits for activation, then accepts only a string; a null or other answer raises a
   * FormatException that names the method.
   */
  private async textCall(method: string): Promise<string> {
    await this.activation.done;
    const value = await this.channel.invokeMethod(method);
    if (typeof value !== 'string') throw new FormatException(`${method} returned no text`);
    return value;
  }
}

let processClient: TallyraClient | null = null;

/** The process-wide client over the platform's "kx_tallyra" channel. */
export function tallyraClient(): TallyraClient {
  // The platform port is looked up on first use rather than when the module loads. Later calls
  // return the same client and so share its activation state.
  processClient ??= new TallyraClient(platformPorts().tallyra);
  return processClient;
}

/** Tests start each case with a fresh process-wide client. */
export function resetTallyraClientForTests(client: TallyraClient | null = null): void {
  // With null, the next tallyraClient() call builds a new client that has to be activated again.
  processClient = client;
}
