/** How the music screen's own log lines start: the session, the back key, the recovery. */
export const SCREEN_TAG = '[TavrinMusic]';
