import { callDevPlatform } from './devPlatform.web';
import type { MethodChannelPort } from './ports';

/** The web build records every "kx_tallyra" call on the development server. */
export const tallyraPort: MethodChannelPort = {
  invokeMethod: (method, args) => callDevPlatform('kx_tallyra', method, args ?? null),
};
