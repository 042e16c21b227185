import type { PlatformPortModule } from './platform';

/** The URL launcher: the call log holds the opened URL; opening always succeeds. */
export const urlLauncher: PlatformPortModule = {
  port: 'url_launcher',
  methods: {
    openUrl: () => true,
  },
};
