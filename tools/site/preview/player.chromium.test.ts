import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toneWav } from '../demo/tones';
import { buildPreviewApp, openPreview, type Preview, type PreviewApp } from './preview';

// A site developer's page that hands its queue over as soon as the bridge is
// in, with no tap, and says what it hears. The test only listens: anything it
// ran in the page would count as the user's tap.
const PAGE = `<!doctype html><title>autoplay</title><p>autoplay</p>
<script>
var last;
window.addEventListener('tavrinappplayer', function (event) {
  var status = event.detail;
  var heard = status.state === 'playing' && status.position > 1 ? 'playing past 1 s' : status.state;
  if (heard !== last) console.log('player ' + heard);
  last = heard;
});
window.addEventListener('tavrinappready', function () {
  var src = new URL('tone.wav', location.href).href;
  TavrinApp.player.setQueue([{ src: src, title: 'tone' }], { play: true });
});
</script>`;

let app: PreviewApp;
let preview: Preview | undefined;
afterAll(async () => {
  await preview?.close();
  await app?.close();
});

describe("the preview's player, expo-audio's web player in the app's page", () => {
  it("plays the page's queue without a tap, its events reaching the page", async () => {
    const site = mkdtempSync(join(tmpdir(), 'preview-player-'));
    mkdirSync(join(site, 'music'));
    writeFileSync(join(site, 'music', 'music.html'), PAGE);
    writeFileSync(join(site, 'music', 'tone.wav'), toneWav(440, 8));
    app = await buildPreviewApp({ port: 0, serve: site }, () => undefined);
    const heard = new Promise<string>((resolve, reject) => {
      const log = (line: string) => {
        if (line === '[page] player playing past 1 s' || line === '[page] player paused') {
          resolve(line);
        }
      };
      openPreview(app, { headed: false }, log).then((opened) => (preview = opened), reject);
    });
    await expect(heard).resolves.toBe('[page] player playing past 1 s');
  }, 180000);
});
