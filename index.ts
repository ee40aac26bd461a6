import { registerRootComponent } from 'expo';

import { AppRoot, main, registerBackgroundHandlers } from './src/main';
import { preferJsAnimationDriverWhereNoNative } from './src/platform/impl/animation_driver';

preferJsAnimationDriverWhereNoNative();

// Before anything waits: a push or a notification press may be what started this process.
registerBackgroundHandlers();
void main();
registerRootComponent(AppRoot);
