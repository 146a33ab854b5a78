/*
 * Drives PlayerEventSender, alone and through PageBridge, against a web view double that answers a
 * script only when told to. Each test sends statuses, answers the waiting scripts one by one, and
 * compares the script texts the page was given with those playerEventScript makes for the expected
 * statuses. The timing is thus in the test's hands, with no real page or player.
 */
import { IDLE_STATUS, type MusicPlayer, type PlayerStatus } from '../player/MusicPlayer';
import type { WebViewController } from '../webview/controller';
import type { JsonValue } from '../common/json';
import { PageBridge } from './pageBridge';
import { PlayerEventSender, tellsPage } from './playerEvents';
import { playerEventScript } from './scripts';

/** A web view whose page answers each script only when the test says. */
class LatePage implements WebViewController {
  /**
   * Scripts stay here after their answer, so the list is also the full record of what was sent, in
   * order.
   */
  readonly runs: { body: string; answer: () => void; refuse: () => void }[] = [];
  /**
   * Counts the answered scripts and so is also the index of the oldest one still waiting.
   */
  private settled = 0;

  runScript(body: string): Promise<JsonValue | undefined> {
    return new Promise((resolve, reject) => {
      this.runs.push({
        body,
        answer: () => resolve(undefined),
        refuse: () => reject(new Error('not run: the page went away before the script ran')),
      });
    });
  }

  /** Scripts sent and not answered yet. */
  get waiting(): number {
    return this.runs.length - this.settled;
  }

  /** The page answers the oldest script waiting (or refuses it), and the app hears of it. */
  async answer(how: 'answer' | 'refuse' = 'answer'): Promise<void> {
    // Needs a waiting script: with none, the index is past the end and the call throws.
    this.runs[this.settled++][how]();
    // The sender's callback is a microtask queued by the answer above. Yielding here lets it run,
    // so an event that was held back is already in runs when answer() returns.
    await Promise.resolve();
    await Promise.resolve();
  }

  /**
   * PageBridge.attach registers its handlers through this, so it has to exist; the tests call none
   * of them.
   */
  addPageHandler(): void {}
  canGoBack = () => Promise.resolve(false);
  goBack = () => Promise.resolve();
  reload = () => Promise.resolve();
}

/**
 * A tick while playing, told apart by its second: at(3) has position 3 and at 3000. Being a tick,
 * it passes tellsPage only with the app in front.
 */
const at = (position: number): PlayerStatus => ({
  state: 'playing',
  index: 0,
  length: 3,
  reason: 'tick',
  at: position * 1000,
  position,
  repeat: 'off',
  shuffle: false,
  duration: 180,
});
const told = (page: LatePage) => page.runs.map(({ body }) => body);
const events = (...statuses: PlayerStatus[]) => statuses.map(playerEventScript);

describe('player events into a page that answers late', () => {
  let page: LatePage;
  let sender: PlayerEventSender;
  beforeEach(() => {
    page = new LatePage();
    sender = new PlayerEventSender(page);
  });

  it('sends the first status at once, and holds the next until the page has answered', async () => {
    sender.send(at(1));
    sender.send(at(2));
    expect(told(page)).toEqual(events(at(1)));
    await page.answer();
    expect(told(page)).toEqual(events(at(1), at(2)));
    await page.answer();
    expect(page.waiting).toBe(0);
  });

  it('keeps one event waiting however many statuses come, and sends the newest of them next', async () => {
    // Second 1 is sent at once; each of 2 to 2000 takes the place of the one held before it, so
    // one answer brings out 2000.
    for (let second = 1; second <= 2000; second += 1) sender.send(at(second));
    expect(page.waiting).toBe(1);
    await page.answer();
    expect(told(page)).toEqual(events(at(1), at(2000)));
    await page.answer();
    // Nothing was left to send after the second answer, so the count stays at two.
    expect(told(page)).toHaveLength(2);
  });

  it('never drops a failure for what came after it: the page hears the error, then the newest', async () => {
    const failed: PlayerStatus = {
      ...at(3),
      state: 'error',
      error: 'gone, from https://cdn/1.mp3',
    };
    // The player has moved on to track 1 after the failure of track 0, the case in which a
    // newest-only rule would lose the error.
    const skipped: PlayerStatus = { ...at(0), state: 'loading', index: 1 };
    // at(1) goes out and at(2) is held. The failure replaces at(2), the loading status is added
    // behind the failure, and the playing one replaces the loading one. Held at the end: the
    // failure, then playing.
    sender.send(at(1));
    sender.send(at(2));
    sender.send(failed);
    sender.send(skipped);
    sender.send({ ...skipped, state: 'playing' });
    await page.answer();
    await page.answer();
    await page.answer();
    expect(told(page)).toEqual(events(at(1), failed, { ...skipped, state: 'playing' }));
    expect(page.waiting).toBe(0);
  });

  it('goes on with the newest after a script the page never ran', async () => {
    sender.send(at(1));
    sender.send(at(2));
    sender.send(IDLE_STATUS);
    // A refused run frees the sender just as an answer does; otherwise one lost page would silence
    // it for good.
    await page.answer('refuse');
    expect(told(page)).toEqual(events(at(1), IDLE_STATUS));
  });

  it('sends a status that comes after the page has answered at once', async () => {
    sender.send(at(1));
    await page.answer();
    sender.send(at(2));
    expect(told(page)).toEqual(events(at(1), at(2)));
  });
});

describe('the page bridge’s player events', () => {
  it('holds statuses for a web view whose page has not answered; a new web view has its own, and the old one hears no more', async () => {
    // Stands in for the player's subscribers, so the test can both speak to them and see that the
    // bridge has left.
    const listeners = new Set<(status: PlayerStatus) => void>();
    const player = {
      subscribe: (listener: (status: PlayerStatus) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as MusicPlayer;
    const tell = (status: PlayerStatus) => listeners.forEach((listener) => listener(status));
    const bridge = new PageBridge(player);
    const [one, two] = [new LatePage(), new LatePage()];
    bridge.attach(one);
    bridge.listen(true);
    [1, 2, 3].forEach((second) => tell(at(second)));
    // Status 1 was sent and 3 had replaced 2, so this answer sends 3, which then stays unanswered.
    await one.answer();
    expect(told(one)).toEqual(events(at(1), at(3)));
    // The subscription is not taken anew: its listener looks up the current sender at each status.
    // The new sender waits for nothing, so 4 goes out at once although the old page still owes an
    // answer.
    bridge.attach(two);
    tell(at(4));
    expect([told(one), told(two)]).toEqual([events(at(1), at(3)), events(at(4))]);
    bridge.listen(false);
    tell(at(5));
    expect(listeners.size).toBe(0);
    expect(told(two)).toEqual(events(at(4)));
  });
});

describe('which statuses the page hears of', () => {
  // Columns: the status's reason, whether the app is in the background, whether the page is told.
  // Only a tick in the background is held back.
  it.each<[PlayerStatus['reason'], boolean, boolean]>([
    ['tick', false, true],
    ['tick', true, false],
    ['lockScreen', true, true],
    ['end', true, true],
    ['command', true, true],
  ])('a status for %s, the app in the background %p: told %p', (reason, inBackground, told) => {
    expect(tellsPage({ ...at(1), reason }, inBackground)).toBe(told);
  });
});
