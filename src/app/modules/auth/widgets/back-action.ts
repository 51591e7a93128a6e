import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Catches the system back action and the back gesture: the screen never closes by itself. */
export function useBackAction(action: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      action();
      return true;
    });
    return () => sub.remove();
  }, [navigation, action]);
}
