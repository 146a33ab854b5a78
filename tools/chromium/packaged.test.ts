import { packageFiles } from './packaged';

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
