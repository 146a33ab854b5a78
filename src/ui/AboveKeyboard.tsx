import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardHeight } from './useKeyboardHeight';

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
