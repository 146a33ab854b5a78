import { GAVE_UP_LINE, STAYED_UP_MS, WebViewRecovery, type ViewAction } from './webViewRecovery';

const START = 'https://music.tavrin.test/music/music.html';
const ALBUM = 'https://music.tavrin.test/music/album.html';

type Step =
  | 'loaded'
  | 'failed'
  | 'exit'
  | 'background'
  | 'active'
  | { lost: string | undefined }
  | { wait: number };

const lostOn = (url: string | undefined): Step => ({ lost: url });
const wait = (ms: number): Step => ({ wait: ms });
const HOUR = 3_600_000;
const LOST = lostOn(ALBUM);
const mount = (url: string): ViewAction => ({ kind: 'mount', url });
const waitForForeground: ViewAction = { kind: 'drop', overlay: true };
const givenUp: ViewAction = { kind: 'drop', overlay: false };
const reload: ViewAction = { kind: 'reload' };
const keep: ViewAction = { kind: 'keep' };

/** Runs the steps on a recovery in the foreground: the last action, and every warning. */
function run(steps: Step[]) {
  const warnings: string[] = [];
  let clock = 0;
  const recovery = new WebViewRecovery(
    START,
    'active',
    (line) => warnings.push(line),
    () => clock,
  );
  const actions = steps.map((step): ViewAction => {
    switch (step) {
      case 'loaded':
        recovery.loadStopped();
        return keep;
      case 'failed':
        // Android reports a failed load as a load stop, then the error.
        recovery.loadStopped();
        recovery.loadFailed();
        return keep;
      case 'exit':
        return recovery.exited();
      case 'background':
      case 'active':
        return recovery.appStateChanged(step);
      default:
        if ('wait' in step) {
          clock += step.wait;
          return keep;
        }
        return recovery.renderProcessGone(step.lost);
    }
  });
  return { last: actions[actions.length - 1], warnings };
}

describe('after a lost renderer', () => {
  it.each<[string, Step[], ViewAction]>([
    ['a view that had loaded comes back on its last page', ['loaded', LOST], mount(ALBUM)],
    [
      'a view that never committed a service page comes back on the start',
      ['loaded', lostOn(undefined)],
      mount(START),
    ],
    ['a view lost before its first load stop comes back on the start', [LOST], mount(START)],
    [
      'the view that replaced it, lost before loading, falls back to the start',
      ['loaded', LOST, LOST],
      mount(START),
    ],
    ['the third loss in a row stops the retries', ['loaded', LOST, LOST, LOST], givenUp],
    [
      'pages loaded in between do not end the row',
      ['loaded', LOST, 'loaded', LOST, 'loaded', LOST],
      givenUp,
    ],
    [
      'a view that stayed up a minute starts a new row',
      ['loaded', LOST, LOST, 'loaded', wait(STAYED_UP_MS), LOST],
      mount(ALBUM),
    ],
    [
      'a view lost a moment sooner does not',
      ['loaded', LOST, LOST, 'loaded', wait(STAYED_UP_MS - 1), LOST],
      givenUp,
    ],
    [
      'time in the background before a view is mounted does not count as its life',
      ['loaded', 'background', LOST, wait(HOUR), 'active', LOST, LOST],
      givenUp,
    ],
    ['in the background the new view waits', ['loaded', 'background', LOST], waitForForeground],
    [
      'and comes when the app is active again',
      ['loaded', 'background', LOST, 'active'],
      mount(ALBUM),
    ],
    [
      'once stopped, the next return tries once more, on the start',
      ['loaded', LOST, LOST, LOST, 'background', 'active'],
      mount(START),
    ],
    [
      'and a loss of that view before it loads stops again',
      ['loaded', LOST, LOST, LOST, 'background', 'active', LOST],
      givenUp,
    ],
    [
      'however long the app was away, and whatever that view loaded',
      ['loaded', LOST, LOST, LOST, 'background', wait(HOUR), 'active', 'loaded', LOST],
      givenUp,
    ],
    [
      'while a view that stays up a minute ends the row',
      ['loaded', LOST, LOST, LOST, 'background', 'active', 'loaded', wait(STAYED_UP_MS), LOST],
      mount(ALBUM),
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).last).toEqual(expected);
  });

  it('logs one line each time it stops trying', () => {
    const stopTwice: Step[] = ['loaded', LOST, LOST, LOST, 'background', 'active', LOST];
    expect(run(stopTwice).warnings).toEqual([GAVE_UP_LINE, GAVE_UP_LINE]);
    const twoRows: Step[] = ['loaded', LOST, LOST, 'loaded', wait(STAYED_UP_MS), LOST, LOST];
    expect(run(twoRows).warnings).toEqual([]);
  });
});

describe('"退出"', () => {
  it.each<[string, Step[], ViewAction]>([
    ['drops the view under the overlay', ['loaded', 'exit'], waitForForeground],
    [
      'and a return mounts a new one on the start address',
      ['loaded', 'exit', 'background', 'active'],
      mount(START),
    ],
    [
      'which forgets the losses before',
      ['loaded', LOST, LOST, 'exit', 'background', 'active', LOST],
      mount(START),
    ],
    [
      'and the failure before',
      ['failed', 'exit', 'background', 'active', 'loaded', 'background', 'active'],
      keep,
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).last).toEqual(expected);
  });
});

describe('a failed load', () => {
  it.each<[string, Step[], ViewAction]>([
    [
      'is loaded once more on a return from the background',
      ['failed', 'background', 'active'],
      reload,
    ],
    ['only once', ['failed', 'background', 'active', 'background', 'active'], keep],
    [
      'and again once it failed again',
      ['failed', 'background', 'active', 'failed', 'background', 'active'],
      reload,
    ],
    ['not after a page loaded since', ['failed', 'loaded', 'background', 'active'], keep],
    ['not while the app stays in the foreground', ['failed', 'active'], keep],
    [
      'and nothing is loaded on a return after a good load',
      ['loaded', 'background', 'active'],
      keep,
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).last).toEqual(expected);
  });
});
