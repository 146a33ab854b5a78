/*
 * Registers the bridge on a stub controller that only notes the names it is given, then compares
 * them with registeredHandlerNames. Both lists are sorted, so order does not count, but a missing,
 * extra or doubled name fails.
 */
import { AudioEngineDouble } from '../../test/audioEngineDouble';
import { MusicPlayer } from '../player/MusicPlayer';
import type { WebViewController } from '../webview/controller';
import { registerPageBridge } from './pageBridge';
import { registeredHandlerNames } from './scripts';

describe('the page bridge’s handlers', () => {
  it('are registered for the registered names only: getOpenid and WeChat’s answer get none, by design', () => {
    const names: string[] = [];
    const controller = { addPageHandler: (name: string) => void names.push(name) };
    registerPageBridge(
      controller as unknown as WebViewController,
      new MusicPlayer(() => new AudioEngineDouble()),
    );
    expect(names.sort()).toEqual(Object.values(registeredHandlerNames).sort());
  });
});
