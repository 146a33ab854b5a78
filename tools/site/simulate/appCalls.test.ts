import { callLine, readAppCall, RefusedCall, type AppCall } from './appCalls';

describe("reading a --script's app call", () => {
  it.each<[string, unknown[], AppCall, string]>([
    ['background', [], { name: 'background' }, 'app.background()'],
    ['network', [false], { name: 'network', connected: false }, 'app.network(false)'],
    ['tap', ['#play'], { name: 'tap', selector: '#play' }, 'app.tap("#play")'],
    ['lockScreen', ['next'], { name: 'lockScreen', button: 'next' }, "app.lockScreen('next')"],
    [
      'lockScreen',
      ['seek', 12.5],
      { name: 'lockScreen', button: 'seek', seconds: 12.5 },
      "app.lockScreen('seek', 12.5)",
    ],
    ['headset', ['pause'], { name: 'headset', button: 'pause' }, "app.headset('pause')"],
    ['audioFocus', ['call'], { name: 'audioFocus', change: 'call' }, "app.audioFocus('call')"],
  ])('takes %s(%j) and says it in one line', (name, args, call, line) => {
    expect(readAppCall(name, args)).toEqual(call);
    expect(callLine(call)).toBe(line);
  });

  it.each<[unknown, unknown, string]>([
    ['fly', [], 'app has no call "fly": it has background, foreground, killRenderer'],
    ['background', [1], 'app.background() takes no arguments (got 1)'],
    ['network', ['off'], 'app.network(connected) takes true or false (got "off")'],
    ['network', [], 'app.network(connected) takes true or false (got nothing)'],
    ['tap', ['  '], 'app.tap(selector) takes one CSS selector (got "  ")'],
    ['tap', [{}], 'app.tap(selector) takes one CSS selector (got object)'],
    [
      'lockScreen',
      ['stop'],
      "app.lockScreen(button) must be one of 'play', 'pause', 'next', 'previous', 'seek' (got \"stop\")",
    ],
    [
      'lockScreen',
      ['seek'],
      "app.lockScreen('seek', seconds) takes a number of seconds of 0 or more (got undefined)",
    ],
    [
      'lockScreen',
      ['seek', -1],
      "app.lockScreen('seek', seconds) takes a number of seconds of 0 or more (got -1)",
    ],
    [
      'lockScreen',
      ['seek', null],
      "app.lockScreen('seek', seconds) takes a number of seconds of 0 or more (got null)",
    ],
    ['lockScreen', ['play', 3], "app.lockScreen('play') takes no seconds"],
    [
      'headset',
      ['seek'],
      "app.headset(button) must be one of 'play', 'pause', 'next', 'previous' (got \"seek\")",
    ],
    [
      'audioFocus',
      ['ring'],
      "app.audioFocus(change) must be one of 'call', 'callEnded', 'otherApp', 'prompt' (got \"ring\")",
    ],
    ['back', 'not a list', 'the call came without its arguments'],
  ])('refuses %j with %j, naming what to fix', (name, args, message) => {
    expect(() => readAppCall(name, args)).toThrow(RefusedCall);
    expect(() => readAppCall(name, args)).toThrow(message);
  });
});
