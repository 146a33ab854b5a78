import { registerRootComponent } from 'expo';

import { TavrinMusicApp } from './src/shell/TavrinMusicApp';

// Content debugging (EXPO_PUBLIC_WEB_CONTENTS_DEBUGGING) is switched on by the
// web view itself when it is created, so start-up never waits for it.
registerRootComponent(TavrinMusicApp);
