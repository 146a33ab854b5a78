// Plain CommonJS like musicHost.js, which gives these too; a module of their
// own so that the app bundle carries the start address without the check.

const MUSIC_PAGE_PATH = '/music/music.html';

/** The player page's address on `host` (`host` or `host:port`, as checked by parseMusicHost). */
function startUrlFor(host) {
  return `https://${host}${MUSIC_PAGE_PATH}`;
}

module.exports = { MUSIC_PAGE_PATH, startUrlFor };
