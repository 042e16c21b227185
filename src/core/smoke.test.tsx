/*
 * Renders a single text element and finds it by its content.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

test('renders', async () => {
  await render(<Text>привет</Text>);
  expect(screen.getByText('привет')).toBeTruthy();
});
