import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ICONS, ICONS_USAGE, MARK_FILE, renderIcon } from './icons';

// `npm run icons`: draws every PNG the app config names from the mark.
const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(ICONS_USAGE);
  process.exit(0);
}
if (args.length > 0) {
  console.error(`npm run icons takes no arguments (got ${args.join(' ')}); ${ICONS_USAGE}`);
  process.exit(2);
}
const root = resolve(__dirname, '../../..');
const mark = readFileSync(join(root, MARK_FILE), 'utf8');
for (const icon of ICONS) {
  const png = renderIcon(mark, icon);
  writeFileSync(join(root, icon.file), png);
  console.log(`${icon.file}: ${icon.size}x${icon.size}, ${png.length.toLocaleString('en-US')} B`);
}
