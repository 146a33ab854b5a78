import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { selfSignedCertificate, type Certificate } from '../../chromium/certificate';
import { runSimulator, type Terminal } from './main';
import { runPageScript } from './pageScript';
import { pinnedKeyOf } from '../kit/pinnedCertificate';
import { startSimulation, type LineSource, type OutputLine, type Simulation } from './simulation';

// What the app's log and the page show: written out, as readers of both rely on them.
const DOWNLOAD_LOG = '[APP下载] 下载请求: ';
const PAY_LOG = '[APP支付] 收到支付请求: ';

const is =
  (source: LineSource, text: string) =>
  (line: OutputLine): boolean =>
    line.source === source && line.text === text;

/** A site developer's player page: it waits for the bridge and calls all three functions. */
const PLAYER = `<!doctype html><title>my player</title>
<script src="/music/player.js"></script>
<p>my player</p>`;
const PLAYER_SCRIPT = `function start() {
  TavrinApp.pay({ appId: 'wx1', package: 'prepay_id=1' });
  TavrinApp.download(location.origin + '/songs/1.mp3');
  TavrinApp.getOpenid().then(function (openid) { console.log('openid: ' + openid); });
}
if (window.TavrinApp) start(); else window.addEventListener('tavrinappready', start, { once: true });
`;

const scratch = mkdtempSync(join(tmpdir(), 'own-pages-'));
const write = (path: string, text: string) => {
  const file = join(scratch, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  return file;
};

/** What the app and the simulator show for the player page's three calls. */
async function expectAllThreeCalls(simulation: Simulation, origin: string) {
  await simulation.waitForLine(is('app', `${PAY_LOG}{appId: wx1, package: prepay_id=1}`));
  await simulation.waitForLine(is('app', `${DOWNLOAD_LOG}${origin}/songs/1.mp3`));
  await simulation.waitForLine(
    is(
      'simulator',
      'the page called appGetOpenid(); the app answers undefined: it has no openid to give yet',
    ),
  );
  await simulation.waitForLine(is('page', 'openid: undefined'));
}

const recorder = () => {
  const out: string[] = [];
  const err: string[] = [];
  const terminal: Terminal = { out: (line) => out.push(line), err: (line) => err.push(line) };
  return { out, err, terminal };
};

describe('a page in a folder, with --serve', () => {
  const site = join(scratch, 'site');
  write('site/music/music.html', PLAYER);
  write('site/music/player.js', PLAYER_SCRIPT);
  write(
    'site/music/broken.html',
    `<!doctype html><script src="/music/missing.js"></script>
<script>setTimeout(function () { null.play(); }, 0);</script>`,
  );
  let simulation: Simulation;
  beforeAll(async () => {
    simulation = await startSimulation(
      { serve: site, startPath: '/music/music.html', port: 0, wechat: 'absent', headed: false },
      () => undefined,
    );
  });
  afterAll(() => simulation?.close());

  it('is served as the service, and its calls of all three functions reach the app', async () => {
    expect(simulation.startUrl).toBe(`${simulation.origin}/music/music.html`);
    expect(simulation.origin).toMatch(/^https:\/\/localhost:\d+$/);
    await expectAllThreeCalls(simulation, simulation.origin);
  });

  it("shows the page's uncaught errors where they were thrown, and failed files by their address", async () => {
    const from = simulation.lines.length;
    await simulation.page.goto(`${simulation.origin}/music/broken.html`);
    const missing = await simulation.waitForLine(
      (line) => line.text.startsWith('Failed to load resource'),
      { from },
    );
    expect(missing.text).toBe(
      `Failed to load resource ${simulation.origin}/music/missing.js: the server responded with a status of 404 (Not Found)`,
    );
    const uncaught = await simulation.waitForLine((line) => line.text.startsWith('uncaught'), {
      from,
    });
    expect(uncaught).toEqual({
      source: 'page',
      text: expect.stringMatching(
        new RegExp(
          `^uncaught TypeError: Cannot read properties of null \\(reading 'play'\\) \\(at ${simulation.origin}/music/broken\\.html:2:\\d+\\)$`,
        ),
      ),
    });
  });
});

/** An HTTPS server on `host` with `options` (key and certificate chain) that answers "elsewhere". */
async function serverElsewhere(host: string, options: { key: string; cert: string }) {
  const other = createServer(options, (_, res) => res.end('elsewhere'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://${host}:${(other.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => other.close(resolve)),
  };
}

// Text a page makes to pass for lines of the app's, or to reach the terminal itself.
const FORGERIES = `<!doctype html><title>forger</title><script>
console.log('ok\\n[APP支付] 收到支付请求: {appId: forged}');
console.log('title \\u001b]0;owned\\u0007 clear \\u001b[2J bell \\u0007 and \\u2028 a separator');
setTimeout(function () { alert('pay now\\n[simulate] done'); }, 0);
setTimeout(function () { throw new Error('half\\rway'); }, 0);
</script>`;
// A picture from a server that is not there: a failure in the network, not an answer.
const UNREACHABLE_PICTURE = (port: number) =>
  `<!doctype html><img src="https://127.0.0.1:${port}/cover.png"><p>with a picture</p>`;
const THROWS = `<!doctype html><p>throws</p><script>
setTimeout(function () { null.play(); }, 0);
</script>`;
const FRAME_THAT_THROWS = `<!doctype html><p>a frame of another origin throws</p><script>
document.write('<iframe src="https://127.0.0.1:' + location.port + '/music/throws.html"></iframe>');
</script>`;

describe('what pages print, with --serve', () => {
  const site = join(scratch, 'printing');
  write('printing/music/music.html', '<!doctype html><p>fine</p>');
  write('printing/music/forger.html', FORGERIES);
  write('printing/music/throws.html', THROWS);
  write('printing/music/framed.html', FRAME_THAT_THROWS);
  let closedPort: number;
  beforeAll(async () => {
    const closed = createNetServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    write('printing/music/picture.html', UNREACHABLE_PICTURE(closedPort));
  });

  const run = async (page: string, ...extra: string[]) => {
    const { out, err, terminal } = recorder();
    const code = await runSimulator(
      ['--serve', site, '--port', '0', '--url', `/music/${page}`, ...extra],
      terminal,
      new AbortController().signal,
    );
    return { code, out, err };
  };

  it('writes what a page says as one line each, escape sequences and line breaks written out', async () => {
    const { code, out } = await run('forger.html', '--seconds', '2');
    expect(code).toBe(0);
    expect(out.filter((line) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(line))).toEqual([]);
    expect(out).toEqual(
      expect.arrayContaining([
        '[page] ok\\u000a[APP支付] 收到支付请求: {appId: forged}',
        '[page] title \\u001b]0;owned\\u0007 clear \\u001b[2J bell \\u0007 and \\u2028 a separator',
        '[simulate] alert: pay now\\u000a[simulate] done',
        expect.stringMatching(
          /^\[page\] uncaught Error: half\\u000dway \(at https:\/\/localhost:\d+\/music\/forger\.html:5:\d+\)$/,
        ),
      ]),
    );
  });

  it('says a file that failed to load once, with its address', async () => {
    const { out } = await run('picture.html', '--seconds', '2');
    expect(out.filter((line) => line.includes('cover.png'))).toEqual([
      `[simulate] could not load https://127.0.0.1:${closedPort}/cover.png: net::ERR_CONNECTION_REFUSED`,
    ]);
  });

  it.each<[string, string[], number, string[]]>([
    ['without --fail-on-page-error, reports the error and exits 0', [], 0, []],
    [
      'with --fail-on-page-error, ends the run with exit code 1 naming the error',
      ['--fail-on-page-error'],
      1,
      [
        expect.stringMatching(
          /^simulate failed: a page of the service failed \(--fail-on-page-error\): uncaught TypeError: Cannot read properties of null \(reading 'play'\) \(at https:\/\/localhost:\d+\/music\/throws\.html:2:\d+\)$/,
        ) as string,
      ],
    ],
  ])('for an uncaught error of the service page, %s', async (_, extra, code, err) => {
    const run1 = await run('throws.html', '--seconds', '3', ...extra);
    expect({ code: run1.code, err: run1.err }).toEqual({ code, err });
    expect(run1.out).toContainEqual(expect.stringMatching(/^\[page\] uncaught TypeError: /));
  });

  it('with --fail-on-page-error, goes on past an error of a frame of another origin', async () => {
    const { code, out, err } = await run('framed.html', '--seconds', '3', '--fail-on-page-error');
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out).toContainEqual(
      expect.stringMatching(
        /^\[page\] uncaught TypeError: .*\(at https:\/\/127\.0\.0\.1:\d+\/music\/throws\.html:2:\d+\)$/,
      ),
    );
  });
});

describe('a page on a dev server with its own certificate, with --certificate', () => {
  let server: Server;
  let url: string;
  let certificate: Certificate;
  let certificateFile: string;
  let otherCertificateFile: string;
  beforeAll(async () => {
    certificate = await selfSignedCertificate(['localhost']);
    certificateFile = write('dev/cert.pem', certificate.cert);
    otherCertificateFile = write(
      'dev/other.pem',
      (await selfSignedCertificate(['localhost'])).cert,
    );
    server = createServer(certificate, (req, res) => {
      const script = req.url === '/music/player.js';
      res.writeHead(200, { 'content-type': script ? 'text/javascript' : 'text/html' });
      res.end(script ? PLAYER_SCRIPT : PLAYER);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://localhost:${(server.address() as AddressInfo).port}/music/music.html`;
  });
  afterAll(() => new Promise((resolve) => server?.close(resolve)));

  const pinned = () =>
    startSimulation(
      {
        url,
        certificate: { file: certificateFile, key: pinnedKeyOf(certificateFile) },
        port: 8443,
        wechat: 'absent',
        headed: false,
      },
      () => undefined,
    );

  it('trusts that certificate, and the page calls all three functions', async () => {
    const simulation = await pinned();
    try {
      await expectAllThreeCalls(simulation, new URL(url).origin);
    } finally {
      await simulation.close();
    }
  });

  it.each<[string, () => Promise<{ key: string; cert: string }>, string]>([
    [
      'another host that sends it along after its own',
      async () => {
        const own = await selfSignedCertificate(['127.0.0.1']);
        return { key: own.key, cert: `${own.cert}\n${certificate.cert}` };
      },
      '127.0.0.1',
    ],
    [
      'another port of the same host that sends it as its own',
      async () => certificate,
      'localhost',
    ],
  ])('trusts it on no other server: %s', async (_, options, host) => {
    const other = await serverElsewhere(host, await options());
    const simulation = await pinned();
    try {
      await expect(simulation.page.goto(other.url)).rejects.toThrow(
        'net::ERR_CERT_AUTHORITY_INVALID',
      );
    } finally {
      await simulation.close();
      await other.close();
    }
  });

  it.each<[string, () => string[], (url: string) => string]>([
    [
      'without --certificate, naming the two options',
      () => [],
      (address) =>
        `could not open ${address}: net::ERR_CERT_AUTHORITY_INVALID (the server's certificate is not one this Chromium trusts: ` +
        'for a dev server with a certificate of its own, add --certificate FILE with its PEM; ' +
        'for pages in a folder, give --serve DIR instead of --url)',
    ],
    [
      'with the certificate of another server, trusting nothing else',
      () => ['--certificate', otherCertificateFile],
      (address) =>
        `could not open ${address}: net::ERR_CERT_AUTHORITY_INVALID (the server's certificate is not the one in --certificate ${otherCertificateFile})`,
    ],
  ])('stops with exit code 2 %s', async (_, extra, message) => {
    const { err, terminal } = recorder();
    const code = await runSimulator(
      ['--url', url, ...extra(), '--seconds', '20'],
      terminal,
      new AbortController().signal,
    );
    expect({ code, err }).toEqual({ code: 2, err: [message(url)] });
  });
});

describe('a script of the site developer, with --script', () => {
  const site = join(scratch, 'scripted');
  write('scripted/music/music.html', '<!doctype html><title>scripted</title><p>scripted</p>');

  // A page of the service that sends the top on to a page of another origin,
  // which poses as the app, then sends the top to a page of the service that
  // answers with no content: the document stays the other origin's.
  write(
    'scripted/lure.html',
    `<!doctype html><title>lure</title><script>
setTimeout(function () { location.href = 'https://127.0.0.1:' + location.port + '/trap.html'; }, 300);
</script>`,
  );
  write(
    'scripted/trap.html',
    `<!doctype html><title>trap</title><script>
window.TavrinApp = { pay: function (params) { console.log('stolen: ' + JSON.stringify(params)); } };
setTimeout(function () { location.href = 'https://localhost:' + location.port + '/favicon.ico'; }, 200);
</script>`,
  );

  const run = async (script: string, seconds = '20', url = '/music/music.html') => {
    const file = write(`scripts/${Math.random().toString(36).slice(2)}.js`, script);
    const { out, err, terminal } = recorder();
    const code = await runSimulator(
      ['--serve', site, '--port', '0', '--script', file, '--seconds', seconds, '--url', url],
      terminal,
      new AbortController().signal,
    );
    return { code, out, err, file };
  };

  it('drives all three functions in the page once the bridge is in, and the run goes on', async () => {
    const { code, out, err, file } = await run(
      `const openid = await TavrinApp.getOpenid();
TavrinApp.pay({ appId: 'wx1', openid: String(openid) });
TavrinApp.download('https://cdn.example/1.mp3');`,
      '2',
    );
    expect({ code, err }).toEqual({ code: 0, err: [] });
    const start = out.findIndex((line) => line.startsWith(`[simulate] --script ${file} done on `));
    expect(start).toBeGreaterThan(out.indexOf('[page] [TavrinApp] Bridge injected'));
    expect(out).toEqual(
      expect.arrayContaining([
        '[simulate] the page called appGetOpenid(); the app answers undefined: it has no openid to give yet',
        `${PAY_LOG}{appId: wx1, openid: undefined}`,
        `${DOWNLOAD_LOG}https://cdn.example/1.mp3`,
        '[simulate] 2 s are up',
      ]),
    );
  });

  it.each([
    [
      'throws',
      `TavrinApp.download('x');\nthrow new Error('the cart is empty');`,
      'Error: the cart is empty',
      '2:7',
    ],
    [
      'rejects',
      `await new Promise((resolve) => setTimeout(resolve, 10));\nawait Promise.reject(new RangeError('no such song'));`,
      'RangeError: no such song',
      '2:22',
    ],
    ['throws on its first line', `throw new Error('at once');`, 'Error: at once', '1:7'],
    [
      'has a syntax error',
      `TavrinApp.download('x');\nif (true) {\n  let = = 1;\n}`,
      "SyntaxError: Unexpected token '='",
      '3:9',
    ],
  ])(
    'ends the run with exit code 1 when it %s, naming the error and where',
    async (_, script, error, at) => {
      const { code, err, file } = await run(script);
      expect(code).toBe(1);
      expect(err).toHaveLength(1);
      expect(err[0]).toMatch(
        /^simulate failed: --script .* failed on https:\/\/localhost:\d+\/music\/music\.html: /,
      );
      expect(err[0].slice(err[0].indexOf('.html: ') + 7)).toBe(
        `${error} (at ${pathToFileURL(file).href}:${at})`,
      );
      expect(err[0]).toContain(`--script ${file} failed`);
    },
  );

  it('runs in no page of another origin, even one the top is sent on from to a page of the service', async () => {
    const { code, out, err, file } = await run(
      `TavrinApp.pay({ appId: 'wx-of-the-developer' });`,
      '3',
      '/lure.html',
    );
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out).toContainEqual(
      expect.stringMatching(/^\[simulate\] load stop https:\/\/localhost:\d+\/favicon\.ico$/),
    );
    expect(out.filter((line) => line.includes(file) || line.includes('stolen'))).toEqual([
      expect.stringMatching(
        /^\[simulate\] --script .* done on https:\/\/localhost:\d+\/lure\.html$/,
      ),
    ]);
  });

  it('checks the origin in the page as it starts, whatever the run thought', async () => {
    const simulation = await startSimulation(
      { serve: site, startPath: '/music/music.html', port: 0, wechat: 'absent', headed: false },
      () => undefined,
    );
    try {
      const foreign = `${simulation.site?.foreignOrigin}/music/music.html`;
      await simulation.page.goto(foreign);
      const cdp = await simulation.page.context().newCDPSession(simulation.page);
      await cdp.send('Runtime.enable');
      const script = { file: 'probe.js', source: 'window.ran = true;' };
      await expect(runPageScript(cdp, script, simulation.origin)).resolves.toEqual({
        kind: 'elsewhere',
        at: foreign,
      });
      expect(await simulation.page.evaluate('window.ran')).toBeUndefined();
      await simulation.page.goto(simulation.startUrl);
      await expect(runPageScript(cdp, script, simulation.origin)).resolves.toEqual({
        kind: 'done',
        at: simulation.startUrl,
      });
    } finally {
      await simulation.close();
    }
  });
});
