/*
 * Registers the launcher as root component, then runs `main`.
 */
import { registerRootComponent } from 'expo';

import { Launcher } from './src/runner/launcher';
import { main } from './src/runner/main';

registerRootComponent(Launcher);
main();
