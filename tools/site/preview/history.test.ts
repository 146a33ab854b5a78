import { GUARD_MARK, webViewHistory, type HistoryEntry } from './history';

const APP = 'http://127.0.0.1:5000/';
const guard = (n: number) => `${APP}${GUARD_MARK}${n}`;

/** The tab's history from its addresses: ids 1, 2, 3... */
const entries = (...urls: string[]): HistoryEntry[] => urls.map((url, i) => ({ id: i + 1, url }));

describe("the web view's history in the tab's history", () => {
  it.each([
    [
      'the app page alone',
      entries('about:blank', APP),
      1,
      { canGoBack: false, guarded: false, guardDue: true },
    ],
    [
      'the first page, on its guard',
      entries('about:blank', APP, guard(1)),
      2,
      { canGoBack: false, guarded: true, guardDue: false },
    ],
    [
      'a second page (a step of the frame: the same app address)',
      entries('about:blank', APP, guard(1), guard(1)),
      3,
      { canGoBack: true, backTo: 3, guarded: false, guardDue: true },
    ],
    [
      'three pages, back on the second',
      entries('about:blank', APP, guard(1), guard(1), guard(1)),
      3,
      {
        canGoBack: true,
        backTo: 3,
        canGoForward: true,
        forwardTo: 5,
        guarded: false,
        guardDue: false,
      },
    ],
    [
      'back on the first page, the second ahead',
      entries('about:blank', APP, guard(1), guard(1)),
      2,
      { canGoBack: false, canGoForward: true, forwardTo: 4, guarded: true },
    ],
    [
      'the app page left its guard (the back button on the first page)',
      entries('about:blank', APP, guard(1)),
      1,
      { canGoBack: false, canGoForward: false, guarded: false, guardDue: false },
    ],
    [
      'a second page that landed above the guard pushed at its commit',
      entries('about:blank', APP, guard(1), guard(2), guard(2)),
      4,
      { canGoBack: true, backTo: 4, guarded: false, guardDue: true },
    ],
    [
      "the back button on a second page's guard, back on the page",
      entries('about:blank', APP, guard(1), guard(1), guard(2)),
      3,
      { canGoBack: true, backTo: 3, guarded: false, guardDue: false },
    ],
  ])('%s', (_case, history, current, expected) => {
    expect(webViewHistory(history, current)).toMatchObject(expected);
  });
});
