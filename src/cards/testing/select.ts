import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Text, UIManager } from 'react-native';

type Measured = (x: number, y: number, width: number, height: number) => void;

/**
 * The toolkit's drop-downs measure their anchor before they open; the test renderer has nothing to
 * measure, so every view reports one fixed frame, a moment later as a device would.
 */
export function measureViewsInTests(): void {
  (
    UIManager as unknown as { measureInWindow: (node: unknown, done: Measured) => void }
  ).measureInWindow = (_node, done) => {
    void Promise.resolve().then(() => done(0, 0, 240, 40));
  };
}

/** Opens the drop-down that currently shows `text` (its value or placeholder). */
export async function openSelect(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
}

/** The layer that an open drop-down draws over everything; the topmost when several are open. */
const topLayer = () => screen.UNSAFE_queryAllByType(Modal).at(-1);
const openList = () => within(topLayer()!);

/** The item texts of the open drop-down, in order; none when nothing opened. */
export const openItems = (): string[] =>
  topLayer()
    ? openList()
        .UNSAFE_queryAllByType(Text)
        .map((t) => String(t.props.children))
    : [];

/** Closes the open drop-down by its backdrop, as a tap beside it does. */
export async function closeSelect(): Promise<void> {
  if (!topLayer()) return;
  fireEvent.press(openList().getByTestId('@backdrop'));
  await act(async () => {});
}

/** Opens the drop-down showing `text` and picks the item titled `item`. */
export async function pickFromSelect(text: string, item: string): Promise<void> {
  await openSelect(text);
  fireEvent.press(openList().getByText(item));
  await act(async () => {});
}
