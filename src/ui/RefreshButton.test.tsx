/*
 * Presses the button twice through its visible label and expects two calls, so the first press
 * must not block the second.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@/test/render';

import { RefreshButton } from './RefreshButton';

it('runs refresh once per press', () => {
  const refresh = jest.fn();
  renderInApp(<RefreshButton refresh={refresh} />);
  fireEvent.press(screen.getByText('Odśwież'));
  fireEvent.press(screen.getByText('Odśwież'));
  expect(refresh).toHaveBeenCalledTimes(2);
});
