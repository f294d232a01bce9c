import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { pagePolicyPlugin } from '../../scripts/page_policy_plugin';
import { ROOT } from '../build_app';

/**
 * Builds the assembly page (e2e/assembly/assembly.html) with its worker as the app's build would, into a folder
 * whose start page it is (served under the app's page policy by the reference server); yields the folder.
 */
export async function buildAssemblyPage(): Promise<{ dir: string; page: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-assembly-'));
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, 'e2e/assembly/assembly.html') } },
    worker: { format: 'es' },
    // The app's page policy, which the reference server also sends for the page.
    plugins: [pagePolicyPlugin({ VITE_SERVER_BASE_URL: 'same-origin', VITE_STORE_HOST: 'same-origin' })],
  });
  const built = join(dir, 'e2e/assembly/assembly.html');
  writeFileSync(join(dir, 'index.html'), readFileSync(built, 'utf8').replaceAll('../../assets/', './assets/'));
  rmSync(join(dir, 'e2e'), { recursive: true, force: true });
  return { dir, page: '' };
}
