import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * The navigator's part of the system back. On Android the navigation container goes back on the
 * system back itself, so there is nothing to add.
 */
export function SystemBackNavigation(_props: {
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
}): null {
  return null;
}
