import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot } from './src/main_entry';

registerRootComponent(() => createElement(AppRoot));
