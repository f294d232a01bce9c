/*
 * Brings the build up to date and creates the folder `shot` writes into.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppWhenStale, ROOT } from './build_app';

export default function setup(): void {
  buildAppWhenStale();
  mkdirSync(join(ROOT, 'e2e', 'screenshots'), { recursive: true });
}
