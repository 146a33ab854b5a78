import { ManualClock } from '../../test/manualClock';
import {
  CHANGE_INTERVAL_MS,
  ExpoNetworkModule,
  NETWORK_EVENT_DELAY_MS,
  VALIDATION_MS,
  type NetworkCase,
  type NetworkStateEvent,
  type PostDelayed,
} from '../../tools/android/androidSequences';
import {
  decideRetry,
  FIRST_REPEAT_PAUSE_MS,
  GAVE_UP_LINE,
  LONGEST_REPEAT_PAUSE_MS,
  pauseBeforeRetry,
  STAYED_UP_MS,
  UNVALIDATED_NETWORK_WAIT_MS,
  WebViewRecovery,
  type NetworkReport,
  type RetryDecision,
  type RetryFacts,
  type ViewAction,
} from './webViewRecovery';

const START = 'https://music.tavrin.test/music/music.html';
const ALBUM = 'https://music.tavrin.test/music/album.html';

type Step =
  | 'loaded'
  | 'failed'
  | 'exit'
  | 'background'
  | 'active'
  | { lost: string | undefined }
  | { wait: number }
  | { network: NetworkReport }
  /** Android's connectivity callbacks of a case, through expo-network's module, to its last event. */
  | { phone: NetworkCase };

const lostOn = (url: string | undefined): Step => ({ lost: url });
const wait = (ms: number): Step => ({ wait: ms });
const HOUR = 3_600_000;
const LOST = lostOn(ALBUM);
const mount = (url: string): ViewAction => ({ kind: 'mount', url });
const waitForForeground: ViewAction = { kind: 'drop', overlay: true };
const givenUp: ViewAction = { kind: 'drop', overlay: false };
const reload: ViewAction = { kind: 'reload' };
const keep: ViewAction = { kind: 'keep' };

const postOn =
  (clock: ManualClock): PostDelayed =>
  (run, delayMs) =>
    clock.after(delayMs, run);

/** What expo-network's module sends for a case of Android's (NETWORK_SEQUENCES), in order. */
function reportsOf(kind: NetworkCase): NetworkStateEvent[] {
  const clock = new ManualClock();
  const sent: NetworkStateEvent[] = [];
  new ExpoNetworkModule((report) => sent.push(report), undefined, postOn(clock)).play(kind);
  clock.runAll();
  return sent;
}

// expo-network's reports, as the module sends them.
const VALIDATED: Step = { network: reportsOf('network back')[0] };
const UNVALIDATED: Step = { network: reportsOf('network back, never validated')[0] };
const OFFLINE: Step = { network: reportsOf('network lost')[0] };

/**
 * Runs the steps on a recovery in the foreground, its network reports from
 * expo-network's module on the same clock: the last action the steps
 * returned, every action it took (the steps' and its own, when a wait ended)
 * with its time, and every warning. With `everyLoadFails` the service is
 * down: each time the page is loaded again, that load fails at once.
 */
function run(steps: Step[], { everyLoadFails = false } = {}) {
  const warnings: string[] = [];
  const clock = new ManualClock();
  const taken: [number, ViewAction][] = [];
  const take = (action: ViewAction): ViewAction => {
    taken.push([clock.now(), action]);
    if (everyLoadFails && action.kind === 'reload') fail();
    return action;
  };
  // Android reports a failed load as a load stop, then the error.
  const fail = (): ViewAction => {
    recovery.loadStopped();
    return take(recovery.loadingError());
  };
  const recovery = new WebViewRecovery({
    startUrl: START,
    appState: 'active',
    warn: (line) => warnings.push(line),
    later: (action) => void take(action),
    clock,
  });
  const network = new ExpoNetworkModule(
    (report) => void take(recovery.networkChanged(report)),
    undefined,
    postOn(clock),
  );
  const actions = steps.map((step): ViewAction => {
    switch (step) {
      case 'loaded':
        recovery.loadStopped();
        return keep;
      case 'failed':
        return fail();
      case 'exit':
        return take(recovery.exited());
      case 'background':
      case 'active':
        return take(recovery.appStateChanged(step));
      default:
        if ('wait' in step) {
          clock.advance(step.wait);
          return keep;
        }
        if ('network' in step) return take(recovery.networkChanged(step.network));
        if ('phone' in step) {
          network.play(step.phone);
          while (network.busy) clock.advanceToNextTimer();
          return keep;
        }
        return take(recovery.renderProcessGone(step.lost));
    }
  });
  /** When it loaded the failed page again, so far. */
  const reloadsAt = () => taken.filter(([, action]) => action.kind === 'reload').map(([at]) => at);
  const allTaken = () => taken.map(([, action]) => action);
  return { last: actions[actions.length - 1], warnings, reloadsAt, allTaken, recovery, clock };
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

  it('stops at the third of losses that each follow a load, and at the first after the next return', () => {
    const { allTaken, warnings } = run([
      ...['loaded', LOST, 'loaded', LOST, 'loaded', LOST],
      ...['background', 'active', 'loaded', LOST],
    ] as Step[]);
    expect(allTaken()).toEqual([
      ...[mount(ALBUM), mount(ALBUM), givenUp],
      ...[keep, mount(START), givenUp],
    ]);
    expect(warnings).toEqual([GAVE_UP_LINE, GAVE_UP_LINE]);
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

describe('the pause before a failed page is tried again', () => {
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [2, FIRST_REPEAT_PAUSE_MS],
    [3, 2 * FIRST_REPEAT_PAUSE_MS],
    [4, 4 * FIRST_REPEAT_PAUSE_MS],
    [6, 16 * FIRST_REPEAT_PAUSE_MS],
    [7, LONGEST_REPEAT_PAUSE_MS],
    [40, LONGEST_REPEAT_PAUSE_MS],
  ])('after %i failures in a row is %i ms', (failuresInRow, pause) => {
    expect(pauseBeforeRetry(failuresInRow)).toBe(pause);
  });
});

describe('whether the network takes a failed page', () => {
  const NOW = 100_000;
  const FAILED_AT = NOW - 1_000;
  const facts = (change: Partial<RetryFacts> = {}): RetryFacts => ({
    now: NOW,
    inForeground: true,
    mountPending: false,
    failure: { at: FAILED_AT, reportedSince: true },
    failuresInRow: 1,
    network: { reachable: true, connectedSince: 0 },
    ...change,
  });
  const unvalidatedSince = (connectedSince: number) => ({ reachable: false, connectedSince });
  const notReported = { at: FAILED_AT, reportedSince: false };
  const reloadNow: RetryDecision = { kind: 'reload' };
  const none: RetryDecision = { kind: 'none' };
  const waitUntil = (until: number): RetryDecision => ({ kind: 'wait', until });

  it.each<[string, Partial<RetryFacts>, RetryDecision]>([
    ['a validated network reported since the failure takes it', {}, reloadNow],
    ['nothing is loaded with no failure', { failure: undefined }, none],
    ['nor in the background', { inForeground: false }, none],
    ['nor while a new web view is on its way', { mountPending: true }, none],
    ['nor on no network', { network: { reachable: false, connectedSince: undefined } }, none],
    [
      'a validated network the page failed on waits for its next report',
      { failure: notReported },
      none,
    ],
    [
      'an unvalidated network takes it once connected for the wait',
      { network: unvalidatedSince(NOW - UNVALIDATED_NETWORK_WAIT_MS) },
      reloadNow,
    ],
    [
      'and until then, waits for that',
      { network: unvalidatedSince(NOW - 1) },
      waitUntil(NOW - 1 + UNVALIDATED_NETWORK_WAIT_MS),
    ],
    [
      'whose wait, ending after the failure, is its word',
      { failure: notReported, network: unvalidatedSince(NOW - 2) },
      waitUntil(NOW - 2 + UNVALIDATED_NETWORK_WAIT_MS),
    ],
    [
      'while one that had waited its time before the failure waits for its next report',
      { failure: notReported, network: unvalidatedSince(0) },
      none,
    ],
    [
      'the second failure in a row waits its pause',
      { failuresInRow: 2 },
      waitUntil(FAILED_AT + FIRST_REPEAT_PAUSE_MS),
    ],
    [
      'and is loaded once it is over',
      { failuresInRow: 2, failure: { at: NOW - FIRST_REPEAT_PAUSE_MS, reportedSince: true } },
      reloadNow,
    ],
    [
      'the later of the pause and the wait counts',
      { failuresInRow: 2, network: unvalidatedSince(NOW + FIRST_REPEAT_PAUSE_MS) },
      waitUntil(NOW + FIRST_REPEAT_PAUSE_MS + UNVALIDATED_NETWORK_WAIT_MS),
    ],
  ])('%s', (_case, change, expected) => {
    expect(decideRetry(facts(change))).toEqual(expected);
  });
});

describe('a failed load and the network', () => {
  const WAIT = UNVALIDATED_NETWORK_WAIT_MS;
  const PAUSE = FIRST_REPEAT_PAUSE_MS;
  it.each<[string, Step[], number[]]>([
    [
      'is loaded again when a report says the network is validated',
      ['failed', wait(1_000), VALIDATED],
      [1_000],
    ],
    [
      'not on a network Android has not validated, before it has been connected for the wait',
      ['failed', wait(1_000), UNVALIDATED, wait(WAIT - 1)],
      [],
    ],
    ['but once it has', ['failed', wait(1_000), UNVALIDATED, wait(WAIT)], [1_000 + WAIT]],
    [
      'at once when Android validates it, and not again when the wait ends',
      ['failed', UNVALIDATED, wait(1_000), VALIDATED, wait(WAIT)],
      [1_000],
    ],
    [
      "the network's changes do not start the wait again",
      ['failed', UNVALIDATED, wait(2_000), UNVALIDATED, wait(WAIT)],
      [WAIT],
    ],
    [
      'a report of no network does',
      ['failed', UNVALIDATED, wait(2_000), OFFLINE, UNVALIDATED, wait(WAIT)],
      [2_000 + WAIT],
    ],
    [
      'a page that fails while the wait runs is loaded when it ends',
      [UNVALIDATED, wait(1_000), 'failed', wait(WAIT)],
      [WAIT],
    ],
    [
      'one that failed on a network already validated waits for its next report',
      [VALIDATED, wait(1_000), 'failed', wait(HOUR)],
      [],
    ],
    ['and is loaded then', [VALIDATED, 'failed', wait(1_000), VALIDATED], [1_000]],
    [
      'one that failed on a network that had waited its time waits too',
      [UNVALIDATED, wait(WAIT), 'failed', wait(HOUR)],
      [],
    ],
    ['a page that loaded never is', ['loaded', VALIDATED, UNVALIDATED, wait(HOUR)], []],
    [
      'once a failure, however many reports follow',
      ['failed', VALIDATED, VALIDATED, wait(1_000), VALIDATED, UNVALIDATED, wait(HOUR)],
      [0],
    ],
    [
      'a second failure in a row waits its pause',
      ['failed', VALIDATED, 'failed', VALIDATED, wait(PAUSE - 1)],
      [0],
    ],
    [
      'and is loaded once it is over',
      ['failed', VALIDATED, 'failed', VALIDATED, wait(PAUSE)],
      [0, PAUSE],
    ],
    [
      'the pause doubles with each failure in a row',
      [
        ...['failed', VALIDATED, 'failed', VALIDATED, wait(PAUSE)],
        ...['failed', VALIDATED, wait(2 * PAUSE - 1)],
      ] as Step[],
      [0, PAUSE],
    ],
    [
      'and is over all the same',
      [
        ...['failed', VALIDATED, 'failed', VALIDATED, wait(PAUSE)],
        ...['failed', VALIDATED, wait(2 * PAUSE)],
      ] as Step[],
      [0, PAUSE, 3 * PAUSE],
    ],
    [
      'many reports within the pause give one load',
      [
        ...['failed', VALIDATED, 'failed', VALIDATED, wait(1_000), VALIDATED],
        ...[wait(1_000), UNVALIDATED, wait(1_000), VALIDATED, wait(HOUR)],
      ] as Step[],
      [0, PAUSE],
    ],
    [
      'a page that loaded ends the row',
      ['failed', VALIDATED, 'loaded', 'failed', VALIDATED],
      [0, 0],
    ],
    [
      'a report of no network starts the row over',
      ['failed', VALIDATED, 'failed', OFFLINE, VALIDATED],
      [0, 0],
    ],
    [
      'no network within the pause holds the load back',
      ['failed', VALIDATED, 'failed', VALIDATED, wait(1_000), OFFLINE, wait(HOUR)],
      [0],
    ],
    ['waits for the foreground', ['failed', 'background', VALIDATED, wait(HOUR)], []],
    [
      'a wait that ends in the background loads nothing',
      ['failed', UNVALIDATED, 'background', wait(HOUR)],
      [],
    ],
    [
      'the return loads it, once, whatever the pause',
      ['failed', VALIDATED, 'failed', VALIDATED, 'background', 'active', wait(HOUR)],
      [0, 0],
    ],
    ['a web view waiting to be mounted wins', ['failed', 'exit', VALIDATED, wait(HOUR)], []],
    ['and a new one loads its own page', ['failed', UNVALIDATED, LOST, wait(HOUR), VALIDATED], []],
  ])('%s', (_case, steps, reloadsAt) => {
    expect(run(steps).reloadsAt()).toEqual(reloadsAt);
  });

  it('leaves no wait running once closed', () => {
    const { recovery, clock, reloadsAt } = run(['failed', UNVALIDATED]);
    recovery.close();
    clock.advance(HOUR);
    expect(reloadsAt()).toEqual([]);
  });
});

describe('a failed load and the network, as the phone reports it', () => {
  const WAIT = UNVALIDATED_NETWORK_WAIT_MS;
  const PAUSE = FIRST_REPEAT_PAUSE_MS;
  // An event of expo-network's comes this long after the callbacks that set it off.
  const EVENT = NETWORK_EVENT_DELAY_MS;
  const phone = (kind: NetworkCase): Step => ({ phone: kind });
  const lost = phone('network lost');
  const back = phone('network back');
  const changed = phone('network changed while up');

  it.each<[string, Step[], number[]]>([
    ['is loaded again once the network is back', ['failed', lost, back], [EVENT]],
    ['a page that loaded is left alone', ['loaded', lost, back, wait(HOUR)], []],
    [
      'once a failure, however often the network flaps',
      ['failed', lost, back, lost, back, lost, back, wait(HOUR)],
      [EVENT],
    ],
    [
      'and again after each new failure',
      ['failed', lost, back, 'failed', lost, back],
      [EVENT, 2 * EVENT],
    ],
    [
      'a change of a network that stayed up counts as its report',
      ['failed', changed, changed],
      [EVENT],
    ],
    ['not in the background', ['failed', 'background', lost, back, wait(HOUR)], []],
    [
      'and not twice on the return that follows',
      ['failed', lost, back, 'background', 'active'],
      [EVENT],
    ],
    [
      'on a network back before Android validates it, once it has, and once',
      ['failed', lost, phone('network back, validated later'), wait(HOUR)],
      [VALIDATION_MS + EVENT],
    ],
    [
      'not on a network Android never validates, before the wait',
      ['failed', lost, phone('network back, never validated')],
      [],
    ],
    [
      'but once that has stayed connected for the wait',
      ['failed', lost, phone('network back, never validated'), wait(HOUR)],
      [EVENT + WAIT],
    ],
    [
      'a page that loaded is left alone when a network is lost while another remains',
      ['loaded', phone('network lost while another remains'), wait(HOUR)],
      [],
    ],
    [
      'a failed page is loaded on the network that remains',
      ['failed', phone('network lost while another remains')],
      [EVENT],
    ],
    ['a second failure in a row waits its pause', ['failed', back, 'failed', changed], [EVENT]],
    [
      'and is loaded once it is over',
      ['failed', back, 'failed', changed, wait(PAUSE)],
      [EVENT, EVENT + PAUSE],
    ],
    [
      'a third waits twice as long',
      ['failed', back, 'failed', changed, wait(PAUSE), 'failed', changed, wait(PAUSE)],
      [EVENT, EVENT + PAUSE],
    ],
    [
      // The third failure comes at the end of the first pause's wait, two events in.
      'and is loaded then',
      ['failed', back, 'failed', changed, wait(PAUSE), 'failed', changed, wait(2 * PAUSE)],
      [EVENT, EVENT + PAUSE, 2 * EVENT + PAUSE + 2 * PAUSE],
    ],
    ...(['network lost while another remains', 'network lost as another takes over'] as const).map(
      (kind): [string, Step[], number[]] => [
        `${kind} is no loss of the network: the pause holds to its end`,
        ['failed', back, 'failed', phone(kind), wait(HOUR)],
        [EVENT, EVENT + PAUSE],
      ],
    ),
    [
      'while a network lost and back starts the pauses over',
      ['failed', back, 'failed', lost, back],
      [EVENT, 2 * EVENT],
    ],
  ])('%s', (_case, steps, reloadsAt) => {
    expect(run(steps).reloadsAt()).toEqual(reloadsAt);
  });

  // The case's changes come CHANGE_INTERVAL_MS apart, an event after each.
  const CHANGING_ENDS = 3 * CHANGE_INTERVAL_MS + EVENT;
  it.each<[string, Step[], number[]]>([
    [
      'many changes of a network that stays up give one load',
      ['failed', phone('network changing while up')],
      [EVENT],
    ],
    [
      'and one more once the pause is over, then none without a report',
      ['failed', phone('network changing while up'), wait(HOUR)],
      [EVENT, EVENT + PAUSE],
    ],
    [
      'the next report after that pause loads it again',
      ['failed', phone('network changing while up'), wait(HOUR), changed],
      [EVENT, EVENT + PAUSE, CHANGING_ENDS + HOUR + EVENT],
    ],
  ])('while every load fails, %s', (_case, steps, reloadsAt) => {
    expect(run(steps, { everyLoadFails: true }).reloadsAt()).toEqual(reloadsAt);
  });
});
