import { isOn } from './buildSettings';
import { webViewSettings, withContentDebugging } from './webViewSettings';

describe('content debugging', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['false', undefined],
    ['yes', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('set to %p switches the web view debugging to %p', (setting, expected) => {
    expect(withContentDebugging(webViewSettings, isOn(setting))).toEqual(
      expected ? { ...webViewSettings, webviewDebuggingEnabled: true } : webViewSettings,
    );
  });
});
