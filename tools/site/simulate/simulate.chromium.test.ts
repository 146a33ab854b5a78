import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import type { TavrinPayParams } from '../../../src/contract/TavrinApp';
import { BRIDGE_INJECTED_LINE, handlerNames } from '../../../src/bridge/scripts';
import { oneLine } from '../../../src/common/logText';
import { crashRenderer } from '../../../test/chromium/harness';
import { descendantsOf, stillRunning } from '../../../test/processTree';
import { runSimulator, type Terminal } from './main';
import type { WechatMode } from '../kit/commandLine';
import { startSimulation, type LineSource, type OutputLine, type Simulation } from './simulation';

const ROOT = join(__dirname, '..', '..', '..');
// What the app's log and the page show: written out, as readers of both rely on them.
const DOWNLOAD_LOG = '[APP下载] 下载请求: ';
const PAY_LOG = '[APP支付] 收到支付请求: ';
const NOT_READY_ALERT = 'alert: APP 微信支付未就绪';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const is =
  (source: LineSource, text: string) =>
  (line: OutputLine): boolean =>
    line.source === source && line.text === text;
const startsWith =
  (source: LineSource, text: string) =>
  (line: OutputLine): boolean =>
    line.source === source && line.text.startsWith(text);

const simulate = (wechat: WechatMode) =>
  startSimulation({ wechat, headed: false, port: 0 }, () => undefined);

/** Loads the demo music page afresh; answers the index of its first line. */
async function openMusicPage(simulation: Simulation): Promise<number> {
  const from = simulation.lines.length;
  await simulation.page.goto(simulation.startUrl);
  await simulation.waitForLine(is('page', BRIDGE_INJECTED_LINE), { from });
  return from;
}

const textOf = async (page: Page, selector: string, settled: string) => {
  await page.locator(selector, { hasText: settled }).waitFor();
  return page.locator(selector).textContent();
};

describe('the simulator on its demo page without WeChat', () => {
  let simulation: Simulation;
  let page: Page;
  let from: number;
  beforeAll(async () => {
    simulation = await simulate('absent');
    page = simulation.page;
  });
  afterAll(() => simulation?.close());
  beforeEach(async () => {
    from = await openMusicPage(simulation);
  });

  it('installs window.TavrinApp at the load stop of the music page', async () => {
    const shown = simulation.lines.slice(from).map((line) => `${line.source}: ${line.text}`);
    expect(shown).toEqual(
      expect.arrayContaining([
        `simulator: load start ${simulation.startUrl}`,
        `simulator: load stop ${simulation.startUrl}`,
        `page: ${BRIDGE_INJECTED_LINE}`,
      ]),
    );
    expect(shown.indexOf(`simulator: load stop ${simulation.startUrl}`)).toBeLessThan(
      shown.indexOf(`page: ${BRIDGE_INJECTED_LINE}`),
    );
    await expect(textOf(page, '#bridge', 'present')).resolves.toBe(
      'present: pay, download, getOpenid, player',
    );
  });

  it('logs a download request exactly as the app does', async () => {
    const url = await page.inputValue('#download-url');
    await page.click('#download');
    await simulation.waitForLine(is('app', `${DOWNLOAD_LOG}${url}`), { from });
    await expect(textOf(page, '#download-result', 'returned')).resolves.toBe(
      'download() returned undefined',
    );
  });

  it('resolves getOpenid with no value', async () => {
    await page.click('#openid');
    await expect(textOf(page, '#openid-result', 'resolved')).resolves.toBe(
      'getOpenid() resolved with undefined',
    );
    await simulation.waitForLine(
      startsWith('simulator', `the page called ${handlerNames.getOpenid}()`),
      { from },
    );
  });

  it("logs a pay request and shows WeChat's not-ready alert", async () => {
    await page.click('#pay');
    await simulation.waitForLine(is('simulator', NOT_READY_ALERT), { from });
    expect(simulation.lines.slice(from).find(startsWith('app', PAY_LOG))?.text).toBe(
      `${PAY_LOG}{appId: wx8888888888888888, timeStamp: 1700000000, ` +
        'nonceStr: 5K8264ILTKCH16CQ2502SI8ZNMTM67VS, ' +
        'package: prepay_id=wx2017033010242291fcfe0db70013231072, signType: RSA, ' +
        'paySign: oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ}',
    );
    await expect(textOf(page, '#pay-result', 'returned')).resolves.toBe(
      'pay() returned undefined; WeChat answers the app',
    );
  });

  it.each<[string, (page: Page, simulation: Simulation) => Promise<Frame>]>([
    [
      'the page of another origin it links to',
      async (page, simulation) => {
        const start = simulation.lines.length;
        await page.click('#elsewhere');
        await simulation.waitForLine(startsWith('app', '[TavrinApp] Bridge not injected: '), {
          from: start,
        });
        return page.mainFrame();
      },
    ],
    [
      'the frame of another origin inside it',
      async (page) => page.frames().find((frame) => frame.url().includes('elsewhere')) as Frame,
    ],
  ])('gives no bridge to %s and refuses its calls', async (_, open) => {
    const frame = await open(page, simulation);
    expect(frame.url()).toContain(simulation.site?.foreignOrigin);
    await expect(frame.evaluate(() => typeof window.TavrinApp)).resolves.toBe('undefined');

    const start = simulation.lines.length;
    await frame.click('#post');
    await simulation.waitForLine(
      startsWith(
        'app',
        `[TavrinMusic] web view: refused a message from a foreign sender "${simulation.site?.foreignOrigin}`,
      ),
      { from: start },
    );
    expect(simulation.lines.map((line) => line.text)).not.toContainEqual(
      expect.stringContaining('not-yours.mp3'),
    );
  });
});

describe("the simulator when its page's renderer crashes", () => {
  let simulation: Simulation;
  beforeAll(async () => {
    simulation = await startSimulation(
      {
        wechat: 'ok',
        headed: false,
        port: 0,
        script: { file: 'count.js', source: 'window.runs = (window.runs || 0) + 1;' },
      },
      () => undefined,
    );
  });
  afterAll(() => simulation?.close());

  it('opens the page again in a new web view, as the phone does, with the bridge, the stand-ins and the --script in it', async () => {
    const from = await openMusicPage(simulation);
    await simulation.waitForLine(
      is('simulator', `--script count.js done on ${simulation.startUrl}`),
      {
        from,
      },
    );
    const crashed = simulation.page;
    const again = simulation.lines.length;
    await crashRenderer(crashed);

    await simulation.waitForLine(is('page', BRIDGE_INJECTED_LINE), { from: again });
    await simulation.waitForLine(
      is('simulator', `--script count.js done on ${simulation.startUrl}`),
      {
        from: again,
      },
    );
    const { page } = simulation;
    expect(page).not.toBe(crashed);
    expect(crashed.isClosed()).toBe(true);
    expect(simulation.lines.slice(again).map((line) => `${line.source}: ${line.text}`)).toEqual(
      expect.arrayContaining([
        `simulator: load start ${simulation.startUrl}`,
        `simulator: load stop ${simulation.startUrl}`,
      ]),
    );
    await expect(page.evaluate('window.runs')).resolves.toBe(1);
    await expect(page.evaluate('typeof window.WeixinJSBridge')).resolves.toBe('object');
    await page.click('#openid');
    await simulation.waitForLine(
      startsWith('simulator', `the page called ${handlerNames.getOpenid}()`),
      { from: again },
    );
  });
});

describe.each(['ok', 'cancel', 'fail'] as const)('the simulator with --wechat %s', (wechat) => {
  let simulation: Simulation;
  beforeAll(async () => {
    simulation = await simulate(wechat);
  });
  afterAll(() => simulation?.close());

  it('hands the pay parameters to WeixinJSBridge unchanged and its answer back to the app', async () => {
    const from = await openMusicPage(simulation);
    // Written as JSON so that the page's object has a "__proto__" key of its own.
    const paramsText =
      '{"timeStamp":"1700000000","appId":"wx1","amounts":[0.1,1e21,5e-324,-7,null,true],' +
      '"nested":{"z":"支付 \\"quoted\\" \\\\ \\u2028 </script>","a":[]},"2":"integer-like key",' +
      '"__proto__":{"polluted":true}}';
    const sentJson = await simulation.page.evaluate((text) => {
      const sent = JSON.parse(text) as TavrinPayParams;
      window.TavrinApp?.pay(sent);
      return JSON.stringify(sent);
    }, paramsText);
    expect(sentJson).toContain('"__proto__":{"polluted":true}');

    const answer = `get_brand_wcpay_request:${wechat}`;
    // The line separator in the parameters is written out, as the app writes it.
    await simulation.waitForLine(
      is(
        'simulator',
        oneLine(
          `WeixinJSBridge.invoke("getBrandWCPayRequest", ${sentJson}) → ` +
            `callback(${JSON.stringify({ err_msg: answer })})`,
        ),
      ),
      { from },
    );
    await simulation.waitForLine(
      is(
        'simulator',
        `the page called ${handlerNames.payResult}(${JSON.stringify(answer)}); the app has no handler for it`,
      ),
      { from },
    );
    expect(simulation.lines.slice(from)).not.toContainEqual(
      expect.objectContaining({ text: NOT_READY_ALERT }),
    );
  });
});

describe('the simulator command', () => {
  const recorder = () => {
    const out: string[] = [];
    const err: string[] = [];
    const terminal: Terminal = { out: (line) => out.push(line), err: (line) => err.push(line) };
    return { out, err, terminal };
  };
  const hasIpv6Loopback = Object.values(networkInterfaces())
    .flat()
    .some((address) => address?.address === '::1');
  const held = (address: string) =>
    new Promise<Server>((resolve) => {
      const server = createServer();
      server.listen(0, address, () => resolve(server));
    });
  const portOf = (server: Server) => (server.address() as AddressInfo).port;
  let busy: Server[];
  let closedPort: number;
  const scratch = mkdtempSync(join(tmpdir(), 'simulate-'));
  const aFile = join(scratch, 'a-file');
  writeFileSync(aFile, '');
  beforeAll(async () => {
    busy = await Promise.all(['127.0.0.1', ...(hasIpv6Loopback ? ['::1'] : [])].map(held));
    const closed = await held('127.0.0.1');
    closedPort = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
  });
  afterAll(() => Promise.all(busy.map((server) => new Promise((done) => server.close(done)))));

  it.each<[string, () => string[], RegExp]>([
    [
      'an http address',
      () => ['--url', 'http://music.tavrin.com/music/music.html'],
      /^--url must be an https:\/\/ address \(got "http:\/\/music.tavrin.com\/music\/music.html"\), e.g. https:\/\/music.tavrin.com\/music\/music.html$/,
    ],
    [
      'an address without a host',
      () => ['--url', 'https:///music/music.html'],
      /^--url needs a host after https:\/\/ \(got "https:\/\/\/music\/music.html"\)/,
    ],
    [
      'an unknown WeChat answer',
      () => ['--wechat', 'maybe'],
      /^--wechat must be one of ok, cancel/,
    ],
    [
      'a run of no time',
      () => ['--seconds', '0'],
      /^--seconds must be a number of seconds above 0/,
    ],
    [
      'an unknown option',
      () => ['--colour'],
      /^Unknown option '--colour'.*; usage: npm run simulate/,
    ],
    [
      'a negative port',
      () => ['--port', '-1'],
      /^--port must be a port number from 0 to 65535 \(got "-1"\)$/,
    ],
    [
      'a demo port in use',
      () => ['--port', String(portOf(busy[0]))],
      /^port \d+ is in use on 127\.0\.0\.1: stop what listens there or choose another with --port N$/,
    ],
    ...(hasIpv6Loopback
      ? [
          [
            'a demo port in use on [::1] only',
            () => ['--port', String(portOf(busy[1]))],
            /^port \d+ is in use on \[::1\]: stop what listens there/,
          ] as [string, () => string[], RegExp],
        ]
      : []),
    [
      'a screenshot inside a file',
      () => ['--screenshot', join(aFile, 'end.png')],
      /^--screenshot .*\/end\.png cannot be written: .*\/a-file is not a folder$/,
    ],
    [
      'a screenshot that is a folder',
      () => ['--screenshot', scratch],
      /^--screenshot .* is a folder: give a file name, e\.g\. .*\/end\.png$/,
    ],
    [
      'a --serve folder that does not exist',
      () => ['--serve', join(scratch, 'none')],
      /^--serve .*\/none does not exist: give the folder that holds music\/music\.html$/,
    ],
    [
      'a --serve folder without the start page',
      () => ['--serve', scratch],
      /^--serve .* has no start page .*\/music\/music\.html: the start page is music\/music\.html in the folder, or the path given with --url$/,
    ],
    [
      'a --url that is not a path on the --serve site',
      () => ['--serve', scratch, '--url', 'https://music.tavrin.com/music/music.html'],
      /^with --serve, --url is the start page's path on the served site, e\.g\. --url \/music\/player\.html/,
    ],
    [
      'a --certificate without --url',
      () => ['--certificate', aFile],
      /^--certificate is for a dev server given with --url https:\/\/\.\.\.: the demo site has a certificate made for the run$/,
    ],
    [
      'a --certificate with --serve',
      () => ['--serve', scratch, '--certificate', aFile],
      /^--certificate is for a dev server given with --url https:\/\/\.\.\.: a folder given with --serve is served with a certificate made for the run$/,
    ],
    [
      'a --certificate that is no certificate',
      () => ['--url', 'https://localhost:3000/music/music.html', '--certificate', aFile],
      /^--certificate .*\/a-file is not a PEM certificate: give the dev server's certificate/,
    ],
    [
      'a --port with a server of its own',
      () => ['--url', 'https://localhost:3000/music/music.html', '--port', '9000'],
      /^--port is for the site the run serves \(the demo site or --serve DIR\): leave it out when giving --url https:\/\/\.\.\.$/,
    ],
    [
      'a relative --serve folder that does not exist, named in full',
      () => ['--serve', 'no-such-site'],
      new RegExp(
        `^--serve no-such-site \\(${join(ROOT, 'no-such-site')}\\) does not exist: give the folder that holds music/music\\.html$`,
      ),
    ],
    [
      'a --script that cannot be read',
      () => ['--script', join(scratch, 'none.js')],
      /^--script .*\/none\.js cannot be read \(ENOENT\): give a JavaScript file$/,
    ],
  ])('stops with exit code 2 and one line naming the fix for %s', async (_, argv, message) => {
    const { out, err, terminal } = recorder();
    await expect(runSimulator(argv(), terminal, new AbortController().signal)).resolves.toBe(2);
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(out).toEqual([]);
  });

  it('stops with exit code 2 and one line naming the address and the network error when the page never opens, with nothing of the app before it', async () => {
    const { out, err, terminal } = recorder();
    const url = `https://127.0.0.1:${closedPort}/music/music.html`;
    await expect(
      runSimulator(['--url', url], terminal, new AbortController().signal),
    ).resolves.toBe(2);
    expect(err).toEqual([
      `could not open ${url}: net::ERR_CONNECTION_REFUSED (check --url and the network)`,
    ]);
    expect(out.filter((line) => !line.startsWith('[simulate] '))).toEqual([]);
  });

  it('runs for --seconds and then writes the --screenshot', async () => {
    const file = join(scratch, 'end.png');
    const { out, err, terminal } = recorder();
    const code = await runSimulator(
      ['--port', '0', '--seconds', '1', '--screenshot', file],
      terminal,
      new AbortController().signal,
    );
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out).toContain(`[page] ${BRIDGE_INJECTED_LINE}`);
    expect(readFileSync(file).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  /** A PATH with node on it and nothing else. */
  const nodeOnly = () => {
    const dir = mkdtempSync(join(tmpdir(), 'node-only-'));
    symlinkSync(process.execPath, join(dir, 'node'));
    return dir;
  };

  /** npm with `args`: the npm this test runs under (npm test, npx jest), else the one on the PATH. */
  const npmRun = (args: string[]): [string, string[]] => {
    const cli = process.env.npm_execpath;
    return cli?.endsWith('.js') ? [process.execPath, [cli, ...args]] : ['npm', args];
  };

  /** The simulator started as a task runner would: tsx itself, or `npm run simulate`. */
  const command = (
    argv: string[],
    env: Record<string, string> = {},
    through: 'tsx' | 'npm' = 'tsx',
  ) => {
    const [program, args] =
      through === 'tsx'
        ? [join(ROOT, 'node_modules', '.bin', 'tsx'), ['tools/site/simulate/cli.ts', ...argv]]
        : npmRun(['run', '--silent', 'simulate', '--', ...argv]);
    const child = spawn(program, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    return { child, exited, output: () => ({ stdout, stderr }) };
  };

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['a bad --url', ['--url', 'music.tavrin.com'], {}, /^--url must be an https:\/\/ address/],
    [
      'a CHROMIUM_PATH that is not an executable',
      ['--port', '0'],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      /^CHROMIUM_PATH is \/nonexistent\/chromium, which is not an executable: /,
    ],
    ...(process.platform === 'linux'
      ? [
          [
            '--headed with no Chromium of the machine’s own',
            ['--headed', '--port', '0'],
            { PATH: nodeOnly(), CHROMIUM_PATH: '', DISPLAY: ':99' },
            /^a browser window needs a Chromium of the machine's own, and none is on the PATH: /,
          ] as [string, string[], Record<string, string>, RegExp],
          [
            '--headed without a display',
            ['--headed', '--port', '0'],
            { DISPLAY: '', WAYLAND_DISPLAY: '' },
            /^--headed needs a display: .*, or leave --headed out$/,
          ] as [string, string[], Record<string, string>, RegExp],
          // A recursive mkdir there never returns, and would hold the process for good.
          [
            'a screenshot under /proc',
            ['--screenshot', '/proc/nope/x.png', '--seconds', '2'],
            {},
            /^--screenshot \/proc\/nope\/x\.png cannot be written: \/proc\/nope cannot be made \(ENOENT\)$/,
          ] as [string, string[], Record<string, string>, RegExp],
        ]
      : []),
  ])('as a command, exits with code 2 and one line for %s', async (_, argv, env, message) => {
    const run = command(argv, env);
    await expect(run.exited).resolves.toBe(2);
    expect(run.output().stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it('as a command, stops cleanly on Ctrl-C', async () => {
    // --seconds only so that a run that goes wrong still ends.
    const run = command(['--port', '0', '--seconds', '40']);
    await new Promise<void>((resolve) => {
      run.child.stdout.on('data', () => {
        if (run.output().stdout.includes(BRIDGE_INJECTED_LINE)) resolve();
      });
      run.child.on('close', () => resolve());
    });
    expect(run.output().stdout).toContain(`[page] ${BRIDGE_INJECTED_LINE}\n`);
    run.child.kill('SIGINT');
    await expect(run.exited).resolves.toBe(0);
    expect(run.output().stdout).toContain('[simulate] stopping\n');
  });

  (process.platform === 'linux' ? it.each : it.skip.each)(['tsx', 'npm'] as const)(
    'as a command started by %s, ends with its Chromium on SIGTERM mid-run',
    async (through) => {
      const run = command(['--port', '0', '--seconds', '40'], {}, through);
      await new Promise<void>((resolve) => {
        run.child.stdout.on('data', () => {
          if (run.output().stdout.includes(BRIDGE_INJECTED_LINE)) resolve();
        });
        run.child.on('close', () => resolve());
      });
      const processes = descendantsOf(run.child.pid as number);
      expect(processes.length).toBeGreaterThan(2); // tsx's node, Chromium and its helpers
      run.child.kill('SIGTERM');
      await run.exited;
      expect(run.output().stdout).toContain('[simulate] stopping\n');
      await expect(stillRunning(processes, 3000)).resolves.toEqual([]);
    },
  );
});
