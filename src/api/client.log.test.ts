/**
 * @jest-environment node
 */
import * as api from './client';

// Jest hoists these mocks above the import, so the client loads with a fixed user and no network.
jest.mock('@/identity', () => ({
  currentUser: jest.fn(async () => ({ attributes: {}, token: 'not-a-real-token' })),
}));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));
jest.mock('./http', () => ({ send: jest.fn(async () => ({ status: 200, text: '{}' })) }));

/**
 * Kept from before either test changes the flag, and put back even after a failed one.
 */
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

const card = {
  kpoId: 'kpo-7',
  cardNumber: 'KPO/SECRET/7',
  senderName: 'Szpital Tajny',
  wasteMass: 0.5,
  status: 'PLANNED_APPROVED',
};

/**
 * The spy's calls become one line each, in the order of the awaited writes.
 */
async function linesOfWrites(): Promise<string> {
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  await api.createCards('e1', {
    cards: [{ wasteCodeId: 882, vehicleRegNumber: 'WGM 4521K', wasteMass: '12.5' }],
  });
  await api.updateCard('e1', {
    cards: [
      { wasteCodeId: '882', vehicleRegNumber: 'WGM 4521K', wasteMass: '12.5', kpoId: 'kpo-7' },
    ],
  });
  await api.changeStatus('e1', { card });
  const lines = info.mock.calls.map((call) => call.join(' '));
  info.mockRestore();
  return lines.join('\n');
}

it('a release build logs the writes by count and card, never their contents', async () => {
  // Set after the client was imported, so this works only if the client reads the flag when it
  // logs.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const lines = await linesOfWrites();
  // Comparing the whole text means one extra logged line fails too.
  expect(lines).toBe(
    [
      'createCards 1 cards',
      'updateCard e1 card kpo-7',
      'changeStatus e1 card kpo-7, move PLANNED_APPROVED',
    ].join('\n'),
  );
});

it('a development build logs the new and corrected cards whole, the status change by its card', async () => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  const lines = await linesOfWrites();
  expect(lines).toContain('"vehicleRegNumber":"WGM 4521K"');
  // Both words occur only in `card`, which goes to `changeStatus` alone, so their absence tests
  // that write, while the registration number above comes from the other two.
  expect(lines).not.toContain('SECRET');
  expect(lines).not.toContain('Szpital Tajny');
});
