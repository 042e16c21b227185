import type {
  ConnectivityPort,
  DeviceInfoPort,
  ErrorHooksPort,
  FirebaseCorePort,
  KeyValueBoxPort,
  LocalNotificationsPort,
  MessagingPort,
  MethodChannelPort,
  SystemUiPort,
  TesselPort,
  UrlLauncherPort,
} from './ports';

/** Every platform capability of the process. More ports join as features need them. */
export interface PlatformPorts {
  connectivity: ConnectivityPort;
  keyValueBox: KeyValueBoxPort;
  deviceInfo: DeviceInfoPort;
  /** The analytics and error-monitor plug-in channel "kx_tallyra". */
  tallyra: MethodChannelPort;
  urlLauncher: UrlLauncherPort;
  systemUi: SystemUiPort;
  firebase: FirebaseCorePort;
  /** The Tessel sign-in plug-in. */
  tessel: TesselPort;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  errorHooks: ErrorHooksPort;
}

let installed: PlatformPorts | null = null;

/** Installs the process's ports; `main` does it once, tests install fakes. */
export function installPlatformPorts(ports: PlatformPorts): void {
  installed = ports;
}

export function platformPorts(): PlatformPorts {
  if (!installed) throw new Error('Platform ports are not installed');
  return installed;
}
