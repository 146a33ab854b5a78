import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../../app.config';
import { ICONS, ICONS_USAGE, MARK_FILE, SAFE_ZONE_SHARE, iconSvg, renderIcon } from './icons';

const root = join(__dirname, '../../..');
const mark = readFileSync(join(root, MARK_FILE), 'utf8');
const config = appConfig({ config: {}, projectRoot: root } as Parameters<typeof appConfig>[0]);

describe('the app icons', () => {
  it.each(ICONS.map((icon) => [icon.file, icon] as const))(
    '%s is what the mark renders (else run `npm run icons`)',
    (file, icon) => {
      const committed = readFileSync(join(root, file));
      expect(renderIcon(mark, icon).equals(committed)).toBe(true);
    },
  );

  it('draws every image the app config names', () => {
    const named = JSON.stringify(config).match(/\.\/assets\/[^"]+/g) ?? [];
    expect(new Set(named.map((file) => file.slice(2)))).toEqual(
      new Set(ICONS.map((icon) => icon.file)),
    );
  });

  // How far from the centre the mark may reach, as a share of the image's
  // width: Android's masks keep the middle 66 of an adaptive layer's 108 dp,
  // and the middle 192 dp of the splash icon, where the image is imageWidth wide.
  const splash = config.plugins?.find((plugin) => plugin[0] === 'expo-splash-screen')?.[1] as {
    imageWidth: number;
  };
  it.each([
    ['assets/android-icon-foreground.png', SAFE_ZONE_SHARE / 2],
    ['assets/android-icon-monochrome.png', SAFE_ZONE_SHARE / 2],
    ['assets/splash-icon.png', 96 / splash.imageWidth],
  ])('%s keeps the mark inside what Android shows', (file, share) => {
    const icon = ICONS.find((entry) => entry.file === file)!;
    const { pixels, width } = new Resvg(iconSvg(mark, icon)).render();
    const centre = width / 2;
    let reach = 0;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] === 0) continue;
      const pixel = (i - 3) / 4;
      const x = (pixel % width) + 0.5;
      const y = Math.floor(pixel / width) + 0.5;
      reach = Math.max(reach, Math.hypot(x - centre, y - centre));
    }
    expect(reach).toBeGreaterThan(0);
    expect(reach / width).toBeLessThanOrEqual(share);
  });
});

describe('npm run icons', () => {
  const run = (...args: string[]) =>
    spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'cli.ts'), ...args], {
      encoding: 'utf8',
    });
  const written = () => ICONS.map((icon) => statSync(join(root, icon.file)).mtimeMs);

  it.each<[string[], number, Record<string, string>]>([
    [['--help'], 0, { stdout: `${ICONS_USAGE}\n`, stderr: '' }],
    [
      ['--size', '512'],
      2,
      {
        stdout: '',
        stderr: `npm run icons takes no arguments (got --size 512); ${ICONS_USAGE}\n`,
      },
    ],
  ])('with %j, answers %i and draws nothing', (args, status, output) => {
    const before = written();
    const result = run(...args);
    expect({ status: result.status, stdout: result.stdout, stderr: result.stderr }).toEqual({
      status,
      ...output,
    });
    expect(written()).toEqual(before);
  });
});
