import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/**/*.test.ts',
          ],
          exclude: ['scripts/packaging/packages.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The cloud service's tests, on the embedded store and on a real PostgreSQL server
        // that the run starts itself.
        test: {
          name: 'cloud',
          environment: 'node',
          include: ['cloud/**/*.test.ts'],
          globalSetup: ['test/postgresSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // Builds both packages and runs them: a step of its own in npm test.
        test: {
          name: 'packaging',
          environment: 'node',
          include: ['scripts/packaging/packages.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 600_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['ui/testing/setup.ts'],
          testTimeout: 15_000,
        },
      },
    ],
  },
});
