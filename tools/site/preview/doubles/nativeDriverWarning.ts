/**
 * A browser has no native animated module, so react-native-web runs the
 * animations that ask for the native driver (Paper's) in JS, which is what
 * the preview wants, after warning once with advice for iOS builds
 * (`pod install`). The preview's web build drops that one warning; every
 * other goes through.
 */
export const NATIVE_DRIVER_WARNING =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_WARNING)) return;
  warn(...args);
};
