/*
 * Passes build setting values through `isOn` and then `withContentDebugging`: of the values here
 * only 'true' and '1' add the debugging prop.
 */
import { isOn } from '../config/buildSettings';
import { webViewSettings, withContentDebugging } from './webViewSettings';

describe('content debugging', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('set to %p switches the web view debugging on: %p', (setting, on) => {
    const settings = withContentDebugging(webViewSettings, isOn(setting));
    // Never passed as false: the library applies it process-wide, debug builds included.
    expect(Object.hasOwn(settings, 'webviewDebuggingEnabled')).toBe(on);
    if (on) expect(settings).toHaveProperty('webviewDebuggingEnabled', true);
    // The base settings must come through unchanged whether or not the prop is added.
    expect(settings).toMatchObject(webViewSettings);
  });
});
