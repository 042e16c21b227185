import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MainTabsNavigator } from '../../app/router/MainTabsNavigator';
import { navigationRef, resetNavigationForTests } from '../../app/router/navigation';
import { TestNavigators } from '../../app/router/navigatorsTesting';
import { PageName } from '../../app/router/routes';
import { CommonFailure } from '../../core/failures';
import { useShowFailurePage } from './showFailurePage';

const reloads: string[] = [];

/** A page inside the main screen's tabs (the subjects stack) that reports a missing connection. */
function NestedPage() {
  const show = useShowFailurePage();
  return (
    <Pressable
      testID="fail"
      onPress={() => void show(CommonFailure.noInternet(), () => reloads.push('reload'))}
    >
      <Text>subjects</Text>
    </Pressable>
  );
}

/**
 * Route names from the bottom of the root stack up; undefined while there is no navigation state
 * yet.
 */
const rootPages = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// Router state of one test (open waits, pushed arguments) never reaches the next one.
beforeEach(resetNavigationForTests);

test('from a page inside the tabs the failure page goes on the root stack once, and its opener reloads after it closes', async () => {
  await render(
    <TestNavigators
      pages={{
        [PageName.bottomNavigationHolder]: () => <MainTabsNavigator />,
        [PageName.subjects]: NestedPage,
        [PageName.failure]: () => <Text>failure</Text>,
      }}
    />,
  );
  await fireEvent.press(screen.getByTestId('fail'));
  expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.failure]);

  // The nested page's own stack has no failure page on top; the root stack has.
  await fireEvent.press(screen.getByTestId('fail', { includeHiddenElements: true }));
  expect(rootPages()).toEqual([PageName.bottomNavigationHolder, PageName.failure]);
  expect(reloads).toEqual([]);

  // Going back settles the waiting push. The second press returned early and dropped its callback,
  // so one 'reload' is expected, not two.
  await act(async () => navigationRef.goBack());
  expect(rootPages()).toEqual([PageName.bottomNavigationHolder]);
  expect(reloads).toEqual(['reload']);
});
