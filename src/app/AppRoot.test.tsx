import type { ReactNode } from 'react';

import { LOAD_FAILED, LOADING, TRY_AGAIN } from './AppRoot';

jest.mock('@/identity', () => ({
  SignInGate: ({ children }: { children: unknown }) => children,
  prepareSignIn: jest.fn(),
}));

// How the signed-in bundle arrives: 'fail' stands for a failed fetch of the bundle, 'broken' for
// a bundle that arrived with a fault in its screen. Once loaded, it stays loaded (as on a page),
// so each case loads the modules afresh: the app and the renderer with it.
let mockArrival: 'ok' | 'fail' | 'broken' = 'fail';

type Page = {
  AppRoot: typeof import('./AppRoot').AppRoot;
  rtl: typeof import('@testing-library/react-native/pure');
  React: typeof import('react');
  Text: typeof import('react-native').Text;
};
let page: Page;

/* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh for each case */
beforeEach(() => {
  jest.resetModules();
  // What the library's own set-up would say: the renderer runs inside act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  page = {
    AppRoot: require('./AppRoot').AppRoot,
    // Without the hooks the library adds when loaded: this file cleans up itself.
    rtl: require('@testing-library/react-native/pure'),
    React: require('react'),
    Text: require('react-native').Text,
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(() => page.rtl.cleanup());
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
  mockArrival = 'fail';
  const { AppRoot, rtl } = page;
  const { act, fireEvent, render } = rtl;
  render(<AppRoot />);
  expect(rtl.screen.getByLabelText(LOADING)).toBeTruthy();
  expect(await rtl.screen.findByText(LOAD_FAILED)).toBeTruthy();
  expect(rtl.screen.queryByText('ekran po zalogowaniu')).toBeNull();

  mockArrival = 'ok';
  await act(async () => fireEvent.press(rtl.screen.getByText(TRY_AGAIN)));
  expect(await rtl.screen.findByText('ekran po zalogowaniu')).toBeTruthy();
  expect(rtl.screen.queryByText(LOAD_FAILED)).toBeNull();
});

/** A boundary above the app, of the page's own React. */
function outerBoundary() {
  const { React, Text } = page;
  return class Outer extends React.Component<{ children: ReactNode }, { error?: Error }> {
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
  };
}

it('a fault of the signed-in app itself is not passed off as a failed load', async () => {
  mockArrival = 'broken';
  const { AppRoot, rtl } = page;
  const { render } = rtl;
  const Outer = outerBoundary();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <Outer>
      <AppRoot />
    </Outer>,
  );
  expect(await rtl.screen.findByText('dalej: a fault of the screen')).toBeTruthy();
  expect(rtl.screen.queryByText(LOAD_FAILED)).toBeNull();
  errors.mockRestore();
});
