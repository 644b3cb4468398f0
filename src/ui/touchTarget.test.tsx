/*
 * Checks the slop arithmetic by itself, then that a rendered pressable receives the result once
 * its layout is known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { slopFor, useTouchTarget } from './touchTarget';

describe('the slop that grows a control to a 48 × 48 touch area', () => {
  // Half of what is missing goes on each side: 22 gives (48 - 22) / 2 = 13. With `down` the whole
  // vertical shortfall goes below, so a height of 35 gives 13 and one of 16 gives 32.
  it.each([
    ['a 22 × 22 icon, all around', 22, 22, 'around', { top: 13, bottom: 13, left: 13, right: 13 }],
    ['a wide link of one line', 180, 20, 'around', { top: 14, bottom: 14, left: 0, right: 0 }],
    ['a 45 high button', 120, 45, 'around', { top: 1.5, bottom: 1.5, left: 0, right: 0 }],
    ['a control already large enough', 150, 60, 'around', { top: 0, bottom: 0, left: 0, right: 0 }],
    [
      'an icon at the top edge, downwards only',
      22,
      35,
      'down',
      { top: 0, bottom: 13, left: 13, right: 13 },
    ],
    ['a link at the top edge', 180, 16, 'down', { top: 0, bottom: 32, left: 0, right: 0 }],
  ] as const)('%s', (_case, width, height, grow, slop) => {
    expect(slopFor(width, height, grow)).toEqual(slop);
  });
});

it('a pressable takes its slop from its own layout on the device', () => {
  function Link() {
    return (
      <Pressable accessibilityRole="button" testID="link" {...useTouchTarget()}>
        <Text>Wybierz</Text>
      </Pressable>
    );
  }
  render(<Link />);
  const link = screen.getByTestId('link');
  // Before the first layout event the size is unknown, so no slop is set.
  expect(link.props.hitSlop).toBeUndefined();
  // The test renderer computes no layout, so the event is sent by hand; 80 × 20 needs 14 above and
  // below, and nothing at the sides.
  fireEvent(link, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 20 } } });
  expect(screen.getByTestId('link').props.hitSlop).toEqual({
    top: 14,
    bottom: 14,
    left: 0,
    right: 0,
  });
});
