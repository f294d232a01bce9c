import { basename } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

// The PDF writer's libraries (pdf-lib, fontkit, HarfBuzz) are imported by the page (where no worker can run) and by
// the worksheet worker. Vite bundles a worker on its own, so each side would get its own copy of each library. Built
// once here into files of their own, both sides import the same files: one copy to download and to store offline.

/** The packages built once and shared by the page and its workers. */
const SHARED = ['pdf-lib', '@pdf-lib/fontkit', 'harfbuzzjs'] as const;

type Built = { files: Rollup.OutputBundle[string][]; entries: Map<string, string> };

let built: Promise<Built> | null = null;

function buildShared(assetsDir: string): Promise<Built> {
  built ??= (async () => {
    const result = (await build({
      configFile: false,
      logLevel: 'warn',
      base: './',
      build: {
        write: false,
        target: 'es2022',
        modulePreload: false,
        assetsInlineLimit: 0,
        rollupOptions: {
          input: Object.fromEntries(SHARED.map((name) => [basename(name), name])),
          // Each package keeps its exports: the importers read them.
          preserveEntrySignatures: 'strict',
          output: {
            format: 'es',
            entryFileNames: `${assetsDir}/[name]-[hash].js`,
            chunkFileNames: `${assetsDir}/[name]-[hash].js`,
            assetFileNames: `${assetsDir}/[name]-[hash][extname]`,
          },
        },
      },
    })) as Rollup.RollupOutput;
    const entries = new Map<string, string>();
    for (const file of result.output) {
      if (file.type === 'chunk' && file.isEntry && file.facadeModuleId) {
        const name = SHARED.find((shared) => file.name === basename(shared));
        if (name) entries.set(name, file.fileName);
      }
    }
    return { files: result.output, entries };
  })();
  return built;
}

/**
 * Imports of the shared packages become imports of the shared files (chunks of the page and of workers all sit in
 * the assets folder, so a relative address fits both); the page's build writes the files.
 */
export function sharedLibraries(role: 'page' | 'worker'): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'velmora-shared-libraries',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    async resolveId(source) {
      if (!(SHARED as readonly string[]).includes(source)) return null;
      const { entries } = await buildShared(assetsDir);
      const fileName = entries.get(source);
      if (!fileName) return null;
      return { id: `./${basename(fileName)}`, external: true };
    },
    async generateBundle() {
      if (role !== 'page') return;
      const { files } = await buildShared(assetsDir);
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.type === 'chunk' ? file.code : file.source });
      }
    },
  };
}
