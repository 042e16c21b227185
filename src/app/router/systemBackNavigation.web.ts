import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * The navigator's part of the system back in the web build, as the navigation container adds it
 * on Android: go back when the navigator can. Rendered right after the container, so that its
 * listener joins at the same place in the listener order.
 */
export function SystemBackNavigation({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
}): null {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
  return null;
}
