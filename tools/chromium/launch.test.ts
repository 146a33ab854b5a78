import { findSystemChromium } from './launch';
import { packageFiles } from './packaged';

describe('finding the machine’s Chromium', () => {
  const executables = new Set(['/opt/chrome/chrome', '/usr/bin/chromium', '/b/google-chrome']);
  const isExecutable = (path: string) => executables.has(path);

  it.each<[string, Record<string, string>, ReturnType<typeof findSystemChromium>]>([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      { executablePath: '/opt/chrome/chrome' },
    ],
    [
      'the first name found along the PATH',
      { PATH: '/a:/b:/usr/bin' },
      { executablePath: '/b/google-chrome' },
    ],
    [
      'an empty CHROMIUM_PATH as unset',
      { CHROMIUM_PATH: '', PATH: '/usr/bin' },
      { executablePath: '/usr/bin/chromium' },
    ],
    ['nothing when the PATH has none', { PATH: '/a::/c' }, undefined],
    [
      'a CHROMIUM_PATH that cannot run as what to fix, never a fallback',
      { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' },
      {
        problem:
          'CHROMIUM_PATH is /nope, which is not an executable: point it at a Chromium binary or unset it',
      },
    ],
  ])('takes %s', (_, env, expected) => {
    expect(findSystemChromium(env, isExecutable)).toEqual(expected);
  });
});

describe('the Chromium that npm ci installs', () => {
  it.each([
    [
      'darwin',
      'arm64',
      () => '',
      'the Chromium that npm ci installs is for Linux x64 only (this is darwin arm64)',
    ],
    [
      'linux',
      'x64',
      () => {
        throw new Error('Cannot find module');
      },
      '@sparticuz/chromium is not installed: run npm ci',
    ],
  ])('says why it cannot serve on %s %s', (platform, arch, resolve, problem) => {
    expect(packageFiles(platform, arch, resolve)).toEqual({ problem });
  });
});
