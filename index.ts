import { registerRootComponent } from 'expo';

import { TavrinMusicApp } from './src/shell/TavrinMusicApp';

registerRootComponent(TavrinMusicApp);
