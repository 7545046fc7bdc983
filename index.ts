import { registerRootComponent } from 'expo';

import { QuorApp } from './src/shell/QuorApp';

registerRootComponent(QuorApp);
