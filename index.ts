import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { registerBackgroundEventHandlers } from './src/platform/impl/background_events';

registerBackgroundEventHandlers();
void main();
registerRootComponent(AppRoot);
