/// <reference types="node" />
// The plugin headers an Android build of the app announces to its web view, read from the same sources the APK is
// built from: the plug-in projects the generated Gradle settings include, plus the bridge's own plug-ins. A method
// that is not a native method of the plug-in is then "not implemented" here exactly as on a phone.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Under a browser-like test environment the module's address is served from "/@fs/".
export const ROOT = new URL('../../../', import.meta.url).pathname.replace(/^\/@fs\//, '/');

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' | 'none' }[];
}

/** The methods every plug-in inherits from the bridge's Plugin class. */
const INHERITED: PluginHeader['methods'] = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(name)) found.push(path);
  }
  return found;
}

const RETURN_TYPES: Record<string, PluginHeader['methods'][number]['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

/** The header of each @CapacitorPlugin class in the given source files. */
export function headersOf(files: string[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin(\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(source);
    if (!annotation) continue;
    const name = /name\s*=\s*"(\w+)"/.exec(annotation[2] ?? '')?.[1] ?? annotation[3];
    const methods = [...INHERITED];
    const method = /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+)?(?:void|fun)\s+(\w+)/g;
    for (const match of source.matchAll(method)) {
      const rtype = RETURN_TYPES[match[1] ?? 'RETURN_PROMISE'] ?? 'promise';
      if (!methods.some((known) => known.name === match[2])) methods.push({ name: match[2], rtype });
    }
    headers.push({ name, methods });
  }
  return headers;
}

/** The plug-in projects of the Android build, from the generated Gradle settings. */
export function pluginProjectDirs(): string[] {
  const settings = readFileSync(join(ROOT, 'android', 'capacitor.settings.gradle'), 'utf8');
  const dirs: string[] = [];
  for (const match of settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)) {
    if (match[1] !== 'capacitor-android') dirs.push(join(ROOT, match[2]));
  }
  return dirs;
}

/** The app's own plug-ins: those in its Java sources that its activity registers with the bridge. */
function appPluginFiles(): string[] {
  const sources = sourceFiles(join(ROOT, 'android/app/src/main/java'));
  const activity = sources.map((file) => readFileSync(file, 'utf8')).find((source) => /extends BridgeActivity/.test(source)) ?? '';
  const registered = new Set([...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((match) => match[1]));
  return sources.filter((file) => registered.has(/(\w+)\.(java|kt)$/.exec(file)?.[1] ?? ''));
}

/** Every plug-in a phone running the app has natively: the bridge's own, those of the build and the app's own. */
export function androidPluginHeaders(): PluginHeader[] {
  const bridgePlugins = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin');
  const files = [bridgePlugins, ...pluginProjectDirs().map((dir) => join(dir, 'src'))].flatMap(sourceFiles);
  return headersOf([...files, ...appPluginFiles()]);
}
