import { registerRootComponent } from 'expo';

import KrvApp from './src/main';

registerRootComponent(KrvApp);
