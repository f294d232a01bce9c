import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';

// Browser flows: Debian's Chromium driven by playwright-core against the reference server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    env: loadEnv('development', process.cwd(), 'VITE_'),
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    pool: 'forks',
    maxWorkers: Math.max(2, Math.min(6, Math.floor((await import('node:os')).cpus().length / 2))),
    // A browser flow that fails once on a loaded CI machine is run again; a real fault fails twice.
    retry: process.env.CI ? 1 : 0,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
