// Plain CommonJS so that app.config.ts can load it at build time as well.
const { splitHostPort } = require('../common/hostPort');
const { MUSIC_PAGE_PATH, startUrlFor } = require('./startUrl');

const MUSIC_HOST_SETTING = 'EXPO_PUBLIC_MUSIC_HOST';
/** The tests' own host setting, which stands in for the app's in test runs. */
const MUSIC_HOST_FOR_TESTS_SETTING = 'EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/**
 * A host name, a colon and a word with no dot, slash or colon: a port that is
 * not a number (`x.com:abc`), where `http:music.tavrin.com` is a scheme.
 */
const HOST_WITH_WORD_PORT = new RegExp(`^${LABEL}(?:\\.${LABEL})*:[^./:]*$`, 'i');

/**
 * Checks the build setting that names the music service's host (`host` or
 * `host:port`); `setting` is the name its messages give it.
 */
function parseMusicHost(value, setting = MUSIC_HOST_SETTING) {
  const example = `${setting}=music.example.com (or music.example.com:8443)`;
  const refuse = (why) => ({
    ok: false,
    message: `${setting} ${why}. Set a host name with an optional port, e.g. ${example}.`,
  });
  const shown = JSON.stringify(value);
  if (typeof value !== 'string') return refuse('is not set');
  if (value === '') return refuse('is set but empty');
  if (value.trim() === '') return refuse(`is set to nothing but spaces (got ${shown})`);
  if (/\s/.test(value)) return refuse(`must not contain spaces (got ${shown})`);
  const scheme = /^[a-z][a-z0-9+.-]*:(?=\D)/i.test(value) && !HOST_WITH_WORD_PORT.test(value);
  if (value.includes('://') || scheme) {
    return refuse(`must be a host only, without a scheme (got ${shown})`);
  }
  if (/[/?#\\@]/.test(value)) {
    return refuse(`must be a host only, without a path, query or user (got ${shown})`);
  }
  const host = value.toLowerCase();
  const { host: name, port } = splitHostPort(host);
  if (!HOST_NAME.test(name) && !IPV6.test(name)) {
    return refuse(`is not a valid host name (got ${shown})`);
  }
  if (port !== undefined && !(/^[1-9]\d{0,4}$/.test(port) && Number(port) <= 65535)) {
    return refuse(
      `has an invalid port ${JSON.stringify(port)}: a port is a number from 1 to 65535 (got ${shown})`,
    );
  }
  return { ok: true, host };
}

module.exports = {
  MUSIC_HOST_SETTING,
  MUSIC_HOST_FOR_TESTS_SETTING,
  MUSIC_PAGE_PATH,
  parseMusicHost,
  startUrlFor,
};
