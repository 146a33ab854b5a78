import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ICONS, MARK_FILE, renderIcon } from './icons';

// `npm run icons`: draws every PNG the app config names from the mark.
const root = resolve(__dirname, '../..');
const mark = readFileSync(join(root, MARK_FILE), 'utf8');
for (const spec of ICONS) {
  const png = renderIcon(mark, spec);
  writeFileSync(join(root, spec.file), png);
  console.log(`${spec.file}: ${spec.size}x${spec.size}, ${png.length.toLocaleString('en-US')} B`);
}
