/*
 * Mounts a real navigation container with the app's linking options, plays URL events to every
 * listener registered on `Linking`, and checks that the root stack has not moved.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { buildLinking } from './linking';
import { PageName } from './routes';

const Stack = createNativeStackNavigator();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

test('a URL handed to the app from outside opens nothing, its own prefix included', async () => {
  const listeners: ((event: { url: string }) => void)[] = [];
  // The spy keeps each listener instead of registering it, so a container that did listen would
  // receive the URLs sent below.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (event: { url: string }) => void);
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
  const navigation = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={navigation} linking={buildLinking(null)}>
      <Stack.Navigator>
        <Stack.Screen name={PageName.bottomNavigationHolder} component={page('main')} />
        <Stack.Screen name={PageName.accountSettings} component={page('settings')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    // The first URL carries the configured prefix and the path of the account settings, so
    // handling it would change the stack.
    for (const url of ['lumeno-location://settings', 'https://site.example/settings']) {
      listeners.forEach((listener) => listener({ url }));
    }
  });
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
    PageName.bottomNavigationHolder,
  ]);
});
