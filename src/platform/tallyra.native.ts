import { NativeModules } from 'react-native';

import { PlatformException } from '../core/exceptions';
import type { MethodChannelPort } from './ports';

/** The analytics plug-in's native side, registered by the Android app as "KxTallyra". */
interface TallyraNativeModule {
  invokeMethod(method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

function nativeModule(): TallyraNativeModule {
  const module = NativeModules.KxTallyra as TallyraNativeModule | undefined;
  if (!module) throw new PlatformException('channel-error', 'The "kx_tallyra" plug-in is not linked');
  return module;
}

/** The method channel "kx_tallyra" over the native module. */
export const tallyraPort: MethodChannelPort = {
  async invokeMethod(method, args) {
    try {
      return await nativeModule().invokeMethod(method, args ?? null);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      const { code, message } = (error ?? {}) as { code?: string; message?: string };
      throw new PlatformException(code ?? 'error', message ?? null);
    }
  },
};
