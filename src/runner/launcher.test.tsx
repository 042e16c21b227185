/*
 * Follows one render error from the outermost error boundary through the toolkit hook to the
 * console and the report, then back to a working screen. The report function and console.error are
 * replaced by spies.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import * as reporting from '../core/analytics/reporting';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { installErrorHandlers } from './errorHandlers';
import { AppErrorBoundary } from './launcher';

function Exploding() {
  const [broken, setBroken] = useState(false);
  // The throw has to happen during rendering: a React error boundary does not catch what an event
  // handler throws.
  if (broken) throw new Error('render failed');
  return (
    <Pressable onPress={() => setBroken(true)}>
      <Text>explode</Text>
    </Pressable>
  );
}

test('an error while rendering is printed, reported once, and the app can draw itself again', async () => {
  const report = jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue();
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  installErrorHandlers(createFakePorts().errorHooks);
  await render(
    <AppErrorBoundary>
      <Exploding />
    </AppErrorBoundary>,
  );
  await fireEvent.press(screen.getByText('explode'));
  expect(screen.getByText('Обновить')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);
  expect(String(report.mock.calls[0][0])).toBe('Error: render failed');
  expect(printed).toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Обновить'));
  // Retry mounts the children under a new key, so `broken` starts as false again; with its old
  // state kept, the component would throw once more.
  expect(screen.getByText('explode')).toBeTruthy();
  report.mockRestore();
  printed.mockRestore();
});
