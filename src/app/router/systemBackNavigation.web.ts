import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { addNavigatorBack } from '../../platform/systemBack.web';

/**
 * The navigator's part of the system back in the web build, as the navigation container adds it
 * on Android: go back when the navigator can. Rendered right after the container, so that it
 * joins the back listeners at the same place in their order.
 */
export function SystemBackNavigation({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
}): null {
  useEffect(() => {
    const subscription = addNavigatorBack({
      canGoBack: () => navigation.isReady() && navigation.canGoBack(),
      goBack: () => navigation.goBack(),
    });
    return () => subscription.remove();
  }, [navigation]);
  return null;
}
