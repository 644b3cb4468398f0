/*
 * Checks that exportApp rejects with the flag's name in the message, whichever way an unstable
 * switch reaches it.
 */
import { exportApp } from './export';

describe('the export script', () => {
  it.each(['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'])(
    'refuses to build with %s set, from the environment or the build-time values',
    async (flag) => {
      const options = { platform: 'web', outDir: 'test-results/never' } as const;
      await expect(exportApp({ ...options, env: { [flag]: '1' } })).rejects.toThrow(flag);

      process.env[flag] = '1';
      // Later cases share this process, so the flag must go even when the expectation fails.
      try {
        await expect(exportApp(options)).rejects.toThrow(flag);
      } finally {
        delete process.env[flag];
      }
    },
  );
});
