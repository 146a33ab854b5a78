import { findSystemChromium } from './launch';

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
