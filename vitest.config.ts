import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Unit, component and server tests. Browser flows run separately (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    env: { ...loadEnv('development', process.cwd(), 'VITE_'), VITE_APP_VERSION: '1.0.0' },
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    // Capacitor's core goes through Vite like our own code, so that a test can load it afresh on a platform it sets up.
    server: { deps: { inline: ['@capacitor/core'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
