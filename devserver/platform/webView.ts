import type { PlatformPortModule } from './platform';

/**
 * The web view of the web build: it records here what it answered to a permission request that
 * a test scripted (channel "webview/permission_request"), as `permissionDecision`
 * {origin, resources, granted}.
 */
export const webView: PlatformPortModule = {
  port: 'webview',
  methods: {
    permissionDecision: () => null,
  },
};
