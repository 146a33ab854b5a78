import type { WebViewController } from '../webview/controller';
import { backPressOutcome, runBackPress, type BackPressOutcome } from './backPress';

describe('backPressOutcome', () => {
  it.each<{
    hasController: boolean;
    canGoBack: boolean;
    mounted: boolean;
    noPage?: boolean;
    outcome: BackPressOutcome;
  }>([
    { hasController: false, canGoBack: false, mounted: true, outcome: 'nothing' },
    { hasController: false, canGoBack: true, mounted: true, outcome: 'nothing' },
    { hasController: true, canGoBack: true, mounted: true, outcome: 'goBack' },
    { hasController: true, canGoBack: true, mounted: false, outcome: 'goBack' },
    { hasController: true, canGoBack: false, mounted: true, outcome: 'showExitDialog' },
    { hasController: true, canGoBack: false, mounted: false, outcome: 'nothing' },
    {
      hasController: false,
      canGoBack: false,
      mounted: true,
      noPage: true,
      outcome: 'showExitDialog',
    },
    { hasController: false, canGoBack: false, mounted: false, noPage: true, outcome: 'nothing' },
  ])(
    'ends in $outcome when controller present $hasController, history $canGoBack, mounted $mounted, no page $noPage',
    ({ outcome, ...facts }) => {
      expect(backPressOutcome(facts)).toBe(outcome);
    },
  );
});

/** A controller whose history answer the test gives when it wants. */
function controllerAnswering() {
  let answer: (canGoBack: unknown) => void = () => undefined;
  const controller = {
    canGoBack: jest.fn(() => new Promise((resolve) => (answer = resolve))),
    goBack: jest.fn(async () => undefined),
  } as unknown as WebViewController & { goBack: jest.Mock };
  return { controller, answer: (canGoBack: unknown) => answer(canGoBack) };
}

describe('a back press run', () => {
  it.each([undefined, null, 'yes'])('takes the answer %p as no history', async (answer) => {
    const { controller, answer: give } = controllerAnswering();
    const showExitDialog = jest.fn();
    const run = runBackPress({ controller, isMounted: () => true, showExitDialog });
    give(answer);
    await run;
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(showExitDialog).toHaveBeenCalledTimes(1);
  });

  it('opens no dialog when the screen has gone while the web view was answering', async () => {
    const { controller, answer } = controllerAnswering();
    let mounted = true;
    const showExitDialog = jest.fn();
    const run = runBackPress({ controller, isMounted: () => mounted, showExitDialog });
    mounted = false;
    answer(false);
    await run;
    expect(showExitDialog).not.toHaveBeenCalled();
  });

  it('does not wait for an earlier press that is still waiting', async () => {
    const first = controllerAnswering();
    const showExitDialog = jest.fn();
    const waiting = runBackPress({
      controller: first.controller,
      isMounted: () => true,
      showExitDialog,
    });
    const second = controllerAnswering();
    const next = runBackPress({
      controller: second.controller,
      isMounted: () => true,
      showExitDialog,
    });
    second.answer(false);
    await next;
    expect(showExitDialog).toHaveBeenCalledTimes(1);
    first.answer(true);
    await waiting;
    expect(first.controller.goBack).toHaveBeenCalledTimes(1);
  });
});
