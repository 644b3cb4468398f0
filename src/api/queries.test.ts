/*
 * Checks how a client from createQueryClient treats a load and that queryKeys keeps different
 * lists apart: a load runs even when the library is set offline, runs once when it fails, and each
 * pair of lists gets different keys.
 */
import { onlineManager } from '@tanstack/react-query';

import { createQueryClient, queryKeys } from './queries';

// The online state is shared by all query clients in the module, so an offline setting left behind
// would reach the tests that follow.
afterEach(() => onlineManager.setOnline(true));

it('a load goes out while the library believes the tablet offline: the driver sees its ending', async () => {
  onlineManager.setOnline(false);
  const load = jest.fn(async () => ({ kind: 'no-answer' as const }));
  await expect(createQueryClient().fetchQuery({ queryKey: ['x'], queryFn: load })).resolves.toEqual(
    {
      kind: 'no-answer',
    },
  );
  expect(load).toHaveBeenCalledTimes(1);
});

it('a load that ends is not tried again by the library (the HTTP layer retries the lists)', async () => {
  const load = jest.fn(async () => {
    throw new Error('never thrown by the operations');
  });
  await expect(
    createQueryClient().fetchQuery({ queryKey: ['y'], queryFn: load }),
  ).rejects.toThrow();
  expect(load).toHaveBeenCalledTimes(1);
});

describe('every list has keys of its own', () => {
  const query = { search: 'Szpital', address: 'ul. Długa 1', client_type: 'internal' };
  it.each([
    {
      name: 'two places of one client',
      a: queryKeys.clientCards(query),
      b: queryKeys.clientCards({ ...query, address: 'ul. Krótka 2' }),
    },
    {
      name: 'a client’s cards and the driver’s',
      a: queryKeys.clientCards(query),
      b: queryKeys.driverCards('Szpital'),
    },
    { name: 'two vehicles', a: queryKeys.driverCards('WX 1'), b: queryKeys.driverCards('WX 2') },
    {
      name: 'a search and a vehicle of the same text',
      a: queryKeys.clientSearch('WX 1'),
      b: queryKeys.driverCards('WX 1'),
    },
  ])('$name', ({ a, b }) => {
    // Compared as text, because not.toBe on the arrays themselves would pass for two separate
    // arrays even with equal contents.
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });
});
