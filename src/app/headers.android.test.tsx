/*
 * Draws the whole navigator with the search screen blanked out and checks how the header bar's
 * height and padding follow the top inset, and that the sign-out control is there.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderInApp } from '@/test/render';

import { RootNavigator } from './RootNavigator';

// Never settles, so the user load stays pending and cannot redraw the bar in mid-test.
jest.mock('@/api/client', () => ({ getUserData: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/identity', () => ({ useSignOut: () => jest.fn() }));
jest.mock('@/search/SearchEntryScreen', () => ({ SearchEntryScreen: () => null }));

/**
 * Flattened because the bar gets an array of styles in which a later height wins: 35 alone, 35 +
 * 28 = 63 under a status bar.
 */
const bar = () =>
  StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'header' }).props.style);
const insets = (top: number) =>
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top, bottom: 0, left: 0, right: 0 });

describe('the header bar on a window drawn edge to edge', () => {
  it.each([
    { name: 'under a status bar', top: 28, style: { paddingTop: 28, height: 63 } },
    { name: 'with nothing above it', top: 0, style: { height: 35 } },
  ])('starts below the system icons, $name', ({ top, style }) => {
    insets(top);
    renderInApp(<RootNavigator />);
    expect(bar()).toMatchObject(style);
    // `toMatchObject` ignores extra keys, so the missing padding needs a check of its own.
    if (top === 0) expect(bar().paddingTop).toBeUndefined();
    expect(screen.getByLabelText('Wyloguj')).toBeTruthy();
  });
});
