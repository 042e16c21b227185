// First: the web build fits the window to a phone's column before anything reads its size.
import './src/platform/phoneColumn';

import { registerRootComponent } from 'expo';

import { Launcher } from './src/runner/launcher';
import { main } from './src/runner/main';

registerRootComponent(Launcher);
main();
