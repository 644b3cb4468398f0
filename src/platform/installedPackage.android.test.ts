/*
 * Runs `packageUpdatedAt` against a mocked `expo-application`, once answering with a date and once
 * rejecting, so both outcomes are checked without a device.
 */
import * as Application from 'expo-application';

import { packageUpdatedAt } from './installedPackage';

jest.mock('expo-application', () => ({ getLastUpdateTimeAsync: jest.fn() }));

it('gives the last install or update of the package in epoch milliseconds', async () => {
  jest
    .mocked(Application.getLastUpdateTimeAsync)
    .mockResolvedValue(new Date('2030-02-01T08:00:00Z'));
  expect(await packageUpdatedAt()).toBe(Date.parse('2030-02-01T08:00:00Z'));
});

it('says nothing, with a warning, when the system does not answer', async () => {
  jest.mocked(Application.getLastUpdateTimeAsync).mockRejectedValue(new Error('no module'));
  // The spy keeps the expected warning out of the test output and lets the test check that the
  // failure is logged.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await packageUpdatedAt()).toBeUndefined();
  expect(warn).toHaveBeenCalledWith('packageUpdatedAt: the system did not say', expect.any(String));
});
