/** How the app's own log lines start; each part names itself after it. */
export const APP_TAG = '[TavrinMusic]';
/** The music player's lines. */
export const PLAYER_TAG = `${APP_TAG} player:`;
/** The player's memory's lines. */
export const PLAYER_MEMORY_TAG = `${APP_TAG} player memory:`;
/** The back key's lines. */
export const BACK_TAG = `${APP_TAG} back:`;
/** The web view's lines: the layer's over the library, and the screen's about its web view. */
export const WEB_VIEW_TAG = `${APP_TAG} web view:`;
