import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { backPress } from '@/lib/back-press';

/** Catches the system back action and the back gesture: the screen never closes by itself. */
export function useBackAction(action: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
    return backPress.add(() => {
      action();
      return true;
    });
  }, [navigation, action]);
}
