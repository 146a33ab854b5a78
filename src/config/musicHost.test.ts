import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../../app.config';
import { parseMusicHost, startUrlFor } from './musicHost';

describe('the music host setting', () => {
  it.each([
    ['music.tavrin.com', 'music.tavrin.com'],
    ['Music.Tavrin.COM', 'music.tavrin.com'],
    ['localhost', 'localhost'],
    ['music.tavrin.com:8443', 'music.tavrin.com:8443'],
    ['10.0.2.2:8080', '10.0.2.2:8080'],
    ['[::1]:8443', '[::1]:8443'],
    ['xn--fiq228c.example', 'xn--fiq228c.example'],
  ])('accepts %p', (value, host) => {
    expect(parseMusicHost(value)).toEqual({ ok: true, host });
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is set but empty'],
    ['   ', 'is set to nothing but spaces (got "   ")'],
    ['https://music.tavrin.com', 'without a scheme'],
    ['http:music.tavrin.com', 'without a scheme'],
    ['music.tavrin.com/music', 'without a path'],
    ['music.tavrin.com?x=1', 'without a path'],
    ['music.tavrin.com#top', 'without a path'],
    ['user@music.tavrin.com', 'without a path'],
    ['music tavrin.com', 'must not contain spaces'],
    [' music.tavrin.com', 'must not contain spaces'],
    ['music..tavrin.com', 'not a valid host name'],
    ['-music.tavrin.com', 'not a valid host name'],
    ['music.tavrin.com.', 'not a valid host name'],
    ['music_tavrin.com', 'not a valid host name'],
    ['music.tavrin.com:', 'invalid port'],
    ['music.tavrin.com:0', 'invalid port'],
    ['music.tavrin.com:65536', 'invalid port'],
    ['music.tavrin.com:80a', 'has an invalid port "80a": a port is a number from 1 to 65535'],
    ['x.com:abc', 'has an invalid port "abc"'],
    ['localhost:https', 'has an invalid port "https"'],
    ['Music.Tavrin.com:port', 'has an invalid port "port"'],
  ])('refuses %p, naming the setting and showing an example', (value, why) => {
    const result = parseMusicHost(value);
    expect(result.ok).toBe(false);
    const { message } = result as { message: string };
    expect(message).toContain('EXPO_PUBLIC_MUSIC_HOST');
    expect(message).toContain(why);
    expect(message).toContain('e.g. EXPO_PUBLIC_MUSIC_HOST=music.example.com');
  });

  it('names the setting it is given in place of the app one', () => {
    expect(parseMusicHost('x.com:abc', 'EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS')).toEqual({
      ok: false,
      message:
        'EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS has an invalid port "abc": a port is a number from 1 to 65535 (got "x.com:abc"). ' +
        'Set a host name with an optional port, e.g. EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS=music.example.com (or music.example.com:8443).',
    });
  });

  it('builds the start address from the host alone', () => {
    expect(startUrlFor('music.tavrin.com:8443')).toBe(
      'https://music.tavrin.com:8443/music/music.html',
    );
  });
});

describe('the app config on a bad host setting', () => {
  const setting = process.env.EXPO_PUBLIC_MUSIC_HOST;
  afterEach(() => {
    process.env.EXPO_PUBLIC_MUSIC_HOST = setting;
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is set but empty'],
  ])('set to %p, stops with an Expo config error that carries the message alone', (value, why) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_MUSIC_HOST;
    else process.env.EXPO_PUBLIC_MUSIC_HOST = value;
    // A folder with no .env files: only the environment counts.
    const projectRoot = mkdtempSync(join(tmpdir(), 'app-'));
    const read = () =>
      appConfig({ config: {}, projectRoot, staticConfigPath: null, packageJsonPath: null });
    expect(read).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        message: `EXPO_PUBLIC_MUSIC_HOST ${why}. Set a host name with an optional port, e.g. EXPO_PUBLIC_MUSIC_HOST=music.example.com (or music.example.com:8443).`,
      }),
    );
  });
});

describe("the tests' own host setting", () => {
  const setup = join(__dirname, '..', '..', 'test', 'setupBuildSettings.js');
  const runSetup = (env: Record<string, string>) => {
    const rest: NodeJS.ProcessEnv = { ...process.env };
    delete rest.EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS;
    return spawnSync(
      process.execPath,
      ['-e', `require(${JSON.stringify(setup)}); console.log(process.env.EXPO_PUBLIC_MUSIC_HOST)`],
      { env: { ...rest, ...env }, encoding: 'utf8' },
    );
  };

  it.each([
    [{}, 'music.tavrin.test'],
    [{ EXPO_PUBLIC_MUSIC_HOST: 'ignored.example' }, 'music.tavrin.test'],
    [{ EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS: 'localhost:8443' }, 'localhost:8443'],
  ])('with %j, builds the tested app for %s', (env, host) => {
    const run = runSetup(env);
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({ status: 0, stdout: host });
  });

  it('stops the run on a bad value, naming that setting', () => {
    const run = runSetup({ EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS: 'x.com:abc' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(
      'EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS has an invalid port "abc": a port is a number from 1 to 65535',
    );
  });
});
