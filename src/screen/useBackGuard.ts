import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * Refuses every hardware back press and back gesture while the screen is
 * mounted and hands it to `onBackPress`: the app never leaves by back alone.
 *
 * React Native asks the most recently added listener first. The guard
 * subscribes once, on mount, so listeners added later (the exit dialog's own,
 * while it is open) are asked before it and can take the press.
 */
export function useBackGuard(onBackPress: () => void) {
  const onPress = useEffectEvent(onBackPress);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onPress();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
