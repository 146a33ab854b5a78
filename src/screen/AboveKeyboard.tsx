import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardMetrics } from 'react-native';

/**
 * How far the keyboard reaches above the bottom system bars, in points. On
 * Android, React Native reports the keyboard's inset less the system bars'
 * bottom inset, which the safe area already keeps clear, so this is the room
 * the screen must still give it. A floating keyboard comes out negative (it
 * has no inset): it takes none.
 */
function keyboardHeight(metrics: KeyboardMetrics | null | undefined): number {
  return Math.max(0, metrics?.height ?? 0);
}

// The keyboard may be up already, as after a fast refresh. (React Native for
// web, which the preview runs on, has no metrics; its keyboard is never up.)
const current = () => (Keyboard.isVisible() ? keyboardHeight(Keyboard.metrics()) : 0);

/**
 * The docked keyboard's height above the safe area while it is up, else 0.
 * Android has only these two keyboard events; it sends a show again when the
 * height changes with the keyboard up (a suggestion strip, the emoji panel).
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(current);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) =>
        setHeight(keyboardHeight(event.endCoordinates)),
      ),
      Keyboard.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/**
 * The area inside the safe area, ending at the keyboard's top edge while the
 * keyboard is up. The window runs edge to edge, so Android shrinks nothing
 * for the keyboard: the screen does. Only this box changes size; its
 * children stay mounted, so the web view keeps its page and focused field.
 */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    // A margin, not padding: the loading overlay is laid out absolutely,
    // against this box's padding box, and must end where the web view ends.
    <View style={[styles.fill, { marginBottom: keyboardHeight }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
