import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettingsCacheKey, readBuildSettings } from './buildEnv';

const HOST = 'EXPO_PUBLIC_MUSIC_HOST';
const DEBUGGING = 'EXPO_PUBLIC_WEB_CONTENTS_DEBUGGING';
// As `expo export` sets it (jest's own "test" leaves .env.local out).
const build = (env: Record<string, string> = {}) => ({ NODE_ENV: 'production' as const, ...env });

describe('the build settings a build sees', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tavrin-build-env-'));
    writeFileSync(join(root, '.env'), `${HOST}=from-env-file\n${DEBUGGING}=false\nOTHER=x\n`);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['.env alone', {}, undefined, 'from-env-file'],
    ['.env.local over .env', {}, `${HOST}=from-local-file\n`, 'from-local-file'],
    [
      'the environment over both',
      { [HOST]: 'from-shell' },
      `${HOST}=from-local-file\n`,
      'from-shell',
    ],
  ])('takes %s', (_, systemEnv, local, host) => {
    if (local) writeFileSync(join(root, '.env.local'), local);
    expect(readBuildSettings(root, build(systemEnv))).toEqual({
      [HOST]: host,
      [DEBUGGING]: 'false',
    });
  });

  it('keys the cache on every build setting and nothing else', () => {
    const key = buildSettingsCacheKey(root, build({}));
    expect(buildSettingsCacheKey(root, build({ PATH: '/elsewhere', OTHER: 'y' }))).toBe(key);
    expect(buildSettingsCacheKey(root, build({ [HOST]: 'other.example.org' }))).not.toBe(key);
    expect(buildSettingsCacheKey(root, build({ [DEBUGGING]: 'true' }))).not.toBe(key);
    writeFileSync(join(root, '.env.local'), `${DEBUGGING}=1\n`);
    expect(buildSettingsCacheKey(root, build({}))).not.toBe(key);
  });
});
