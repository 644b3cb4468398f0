/*
 * Plays printed lines through `codeDeliveryReader` and compares the deliveries it hands on, in
 * order. A code counts only after a box's title line and a user name, so the cases cover whole
 * boxes, lines around them, and boxes or codes that are incomplete.
 */
import { codeDeliveryReader, type CodeDelivery } from './codeDelivery';

const read = (lines: string[]) => {
  const codes: CodeDelivery[] = [];
  // The reader remembers whether it is inside a box, so each call makes a new one and no case
  // inherits another's state.
  const reader = codeDeliveryReader((delivery) => codes.push(delivery));
  lines.forEach(reader);
  return codes;
};

// The box as the directory prints it, after the colours are taken out.
const box = (username: string, code: string) => [
  '[12:00:01] INFO: ╭──────────────────────────────────────╮',
  '│                                      │',
  '│   Confirmation Code Delivery         │',
  '│                                      │',
  `│   Username:    ${username}          │`,
  '│   Destination: jan@example.com       │',
  `│   Code:        ${code}                │`,
  '│                                      │',
  '╰──────────────────────────────────────╯',
];

describe('the codes the local directory sends', () => {
  // In the last case `slice(0, 6)` ends the box after its destination line, so a user name is read
  // but nothing is delivered.
  it.each<{ name: string; lines: string[]; codes: CodeDelivery[] }>([
    {
      name: 'one box',
      lines: box('jan.kowalski', '123456'),
      codes: [{ username: 'jan.kowalski', code: '123456' }],
    },
    {
      name: 'two boxes among other lines',
      lines: [
        'started',
        ...box('jan.kowalski', '111111'),
        'GET /',
        ...box('anna.wisniewska', '222222'),
      ],
      codes: [
        { username: 'jan.kowalski', code: '111111' },
        { username: 'anna.wisniewska', code: '222222' },
      ],
    },
    { name: 'a code outside a box', lines: ['Username: jan.kowalski', 'Code: 123456'], codes: [] },
    { name: 'a box without a code', lines: box('jan.kowalski', '').slice(0, 6), codes: [] },
  ])('$name', ({ lines, codes }) => {
    expect(read(lines)).toEqual(codes);
  });
});
