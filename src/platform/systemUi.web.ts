import type { SystemUiPort } from './ports';

/** The browser has no orientation lock or system bars to set. */
export const systemUiPort: SystemUiPort = {
  async setPortraitUp() {},
  async setEdgeToEdge() {},
  setTransparentStatusBar() {},
};
