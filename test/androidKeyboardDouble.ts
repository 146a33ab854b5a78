import { DeviceEventEmitter } from 'react-native';

/** A phone's window, in points: its size and the system bars' bottom inset. */
export interface AndroidWindow {
  width: number;
  height: number;
  /** The navigation bar's inset, which the safe area keeps clear. */
  bottom: number;
}

/**
 * The keyboard as React Native's root view reports it on Android
 * (ReactRootView's layout listener, checkForKeyboardEvents): at each layout
 * where the IME is visible and its height differs from the last one sent, a
 * keyboardDidShow with the IME's inset less the system bars' bottom inset as
 * the height and, under adjustResize, the visible frame's bottom as screenY;
 * when the IME goes, one keyboardDidHide with a height of 0. Sent the way the
 * native side sends it, through the device event emitter.
 */
export function androidKeyboard(window: AndroidWindow) {
  let shownHeight: number | undefined;
  const send = (name: string, screenY: number, height: number) =>
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, width: window.width, screenY },
      easing: 'keyboard',
      duration: 0,
    });
  return {
    /** The IME covers the window's bottom `inset` points (0 for a floating keyboard). */
    show(inset: number) {
      const height = inset - window.bottom;
      if (height === shownHeight) return;
      shownHeight = height;
      send('keyboardDidShow', window.height - Math.max(inset, window.bottom), height);
    },
    hide() {
      if (shownHeight === undefined) return;
      shownHeight = undefined;
      send('keyboardDidHide', window.height, 0);
    },
  };
}
