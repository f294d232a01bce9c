import { build } from 'esbuild';
import { ROOT } from './build_app';

/** web_uploader_entry.ts bundled as one script that sets `window.velmora`, for a bare Chromium page. */
export async function webUploaderBundle(): Promise<string> {
  const result = await build({
    entryPoints: [`${ROOT}/e2e/web_uploader_entry.ts`],
    bundle: true,
    format: 'iife',
    globalName: 'velmora',
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
