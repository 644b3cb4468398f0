import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppRoot, LOAD_FAILED, LOADING, TRY_AGAIN } from './AppRoot';

jest.mock('@/identity', () => ({
  SignInGate: ({ children }: { children: unknown }) => children,
  prepareSignIn: jest.fn(),
}));

// How the signed-in bundle arrives: 'fail' stands for a failed fetch of the bundle, 'broken' for
// a bundle that arrived with a fault in its screen. Once loaded, it stays loaded (as on a page),
// so the cases run in this order.
let mockArrival: 'ok' | 'fail' | 'broken' = 'fail';
jest.mock('./SignedInApp', () => {
  if (mockArrival === 'fail') throw new Error('Loading module failed');
  const { Text } = jest.requireActual('react-native');
  return {
    default: () => {
      if (mockArrival === 'broken') throw new TypeError('a fault of the screen');
      return <Text>ekran po zalogowaniu</Text>;
    },
  };
});

it('a bundle that does not arrive shows the failure in Polish; a retry loads it and the app shows', async () => {
  render(<AppRoot />);
  expect(screen.getByLabelText(LOADING)).toBeTruthy();
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByText('ekran po zalogowaniu')).toBeNull();

  mockArrival = 'ok';
  await act(async () => fireEvent.press(screen.getByText(TRY_AGAIN)));
  expect(await screen.findByText('ekran po zalogowaniu')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
});

class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>{`dalej: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}

it('a fault of the signed-in app itself is not passed off as a failed load', async () => {
  mockArrival = 'broken';
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <Outer>
      <AppRoot />
    </Outer>,
  );
  expect(await screen.findByText('dalej: a fault of the screen')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  errors.mockRestore();
});
