import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// Unit, component and server tests. Browser flows run separately (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    env: { ...loadEnv('development', process.cwd(), 'VITE_'), VITE_APP_VERSION: packageVersion },
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    // Capacitor's core goes through Vite like our own code, so that a test can load it afresh on a platform it sets up.
    server: { deps: { inline: ['@capacitor/core'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
