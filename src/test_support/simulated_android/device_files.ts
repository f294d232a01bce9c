/// <reference types="node" />
// The phone's app storage: real files in a scratch directory, reached as file:// URIs like
// file:///data/user/0/<app>/files, through a simulated Filesystem plug-in that keeps to the native plug-in's
// rules (base64 data, no parent created unless asked, errors with its codes). The web view's local file URLs
// (`convertFileSrc`) are served by a real HTTP server on 127.0.0.1, as the web view serves them on a phone.
import { createReadStream, mkdtempSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { NativeError, type NativeMethod } from './bridge';
import { ANDROID_11, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, type AndroidDevice } from './permissions';

export interface DeviceFiles {
  /** file:// URIs of the app's files and cache directories. */
  dataUri: string;
  cacheUri: string;
  /** The app's folder on the external storage (getExternalFilesDir), where the camera plug-in saves photos. */
  externalUri: string;
  /** The disk path a file:// URI of the app stands for. */
  diskPath(uri: string): string;
  convertFileSrc(uri: string): string;
  /** Makes the next write or append (counted from now) fail as a full disk would. */
  failWriteAfter(calls: number): void;
  methods: Record<string, NativeMethod>;
}

const FILE_SERVER_PREFIX = '/_capacitor_file_';

export async function deviceFiles(device: AndroidDevice): Promise<DeviceFiles> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  await mkdir(join(root, 'files'));
  await mkdir(join(root, 'cache'));
  await mkdir(join(root, 'external'));

  const uriOf = (path: string) => `file://${path}`;
  const storageStates = () =>
    device.sdk >= ANDROID_11
      ? { publicStorage: 'granted' }
      : { publicStorage: device.groupState([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]), publicStorageAboveAPI29: device.state(READ_EXTERNAL_STORAGE) };
  const diskPath = (uri: string): string => {
    const path = normalize(decodeURIComponent(uri.replace(/^file:\/\//, '')));
    if (!path.startsWith(root + '/') && path !== root) throw new NativeError(`Invalid '${uri}' path.`, 'OS-PLUG-FILE-0006');
    return path;
  };
  const baseOf = (directory: unknown) => {
    const base = { DATA: 'files', CACHE: 'cache', EXTERNAL: 'external' }[String(directory)];
    if (!base) throw new NativeError(`Directory ${String(directory)} is not simulated`);
    return base;
  };
  /** The disk path of a call's `path`: a file:// URI, or a path inside the call's `directory`. */
  const pathOf = (options: Record<string, unknown>) =>
    options.directory === undefined ? diskPath(String(options.path)) : diskPath(uriOf(join(root, baseOf(options.directory), String(options.path ?? ''))));
  const missing = (method: string, uri: string) =>
    new NativeError(`'${method}' failed because file at '${uri}' does not exist.`, 'OS-PLUG-FILE-0008');
  const exists = (path: string) => stat(path).then(() => true, () => false);

  let writesLeft = Number.POSITIVE_INFINITY;
  const spendWrite = (method: string) => {
    writesLeft -= 1;
    if (writesLeft < 0) throw new NativeError(`'${method}' failed with: No space left on device`, 'OS-PLUG-FILE-0013');
  };

  const server = createServer((request, response) => {
    let path: string;
    try {
      path = diskPath(decodeURIComponent((request.url ?? '').slice(FILE_SERVER_PREFIX.length)));
    } catch {
      response.writeHead(403).end();
      return;
    }
    void stat(path).then(
      (info) => {
        // Same-origin on a phone (the web view's own origin); a browser-like test page needs it said.
        response.writeHead(200, { 'content-length': info.size, connection: 'close', 'access-control-allow-origin': '*' });
        createReadStream(path).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;

  const write = async (method: string, options: Record<string, unknown>, append: boolean) => {
    const path = pathOf(options);
    if (typeof options.data !== 'string') throw new NativeError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
    if (!(await exists(join(path, '..')))) {
      if (options.recursive !== true) throw new NativeError('Missing parent directory', 'OS-PLUG-FILE-0011');
      await mkdir(join(path, '..'), { recursive: true });
    }
    spendWrite(method);
    const bytes = options.encoding ? Buffer.from(options.data, 'utf8') : Buffer.from(options.data, 'base64');
    await (append ? appendFile(path, bytes) : writeFile(path, bytes));
    return append ? undefined : { uri: uriOf(path) };
  };

  return {
    dataUri: uriOf(join(root, 'files')),
    cacheUri: uriOf(join(root, 'cache')),
    externalUri: uriOf(join(root, 'external')),
    diskPath,
    convertFileSrc: (uri) => `http://127.0.0.1:${port}${FILE_SERVER_PREFIX}${uri.replace(/^file:\/\//, '')}`,
    failWriteAfter(calls) {
      writesLeft = calls;
    },
    methods: {
      // The plug-in's own rule: granted without asking from Android 11 on (app files need nothing there); on
      // Android 10 and older the bridge's answer for its aliases, and a request asks for both storage permissions.
      checkPermissions: () => storageStates(),
      requestPermissions: () => {
        if (device.sdk < ANDROID_11) device.request([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
        return storageStates();
      },
      getUri: (options) => {
        return { uri: uriOf(join(root, baseOf(options.directory), String(options.path ?? ''))).replace(/\/$/, '') };
      },
      stat: async (options) => {
        const path = pathOf(options);
        const info = await stat(path).catch(() => {
          throw missing('stat', String(options.path));
        });
        return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, ctime: info.ctimeMs, uri: uriOf(path) };
      },
      mkdir: async (options) => {
        const path = pathOf(options);
        if (await exists(path)) throw new NativeError(`Directory at '${String(options.path)}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
        if (options.recursive !== true && !(await exists(join(path, '..')))) throw new NativeError('Missing parent directory', 'OS-PLUG-FILE-0011');
        await mkdir(path, { recursive: options.recursive === true });
      },
      readdir: async (options) => {
        const path = pathOf(options);
        const names = await readdir(path).catch(() => {
          throw missing('readdir', String(options.path));
        });
        const files = await Promise.all(
          names.map(async (name) => {
            const info = await stat(join(path, name));
            return { name, type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, ctime: info.ctimeMs, uri: uriOf(join(path, name)) };
          }),
        );
        return { files };
      },
      readFile: async (options) => {
        const path = pathOf(options);
        const bytes = await readFile(path).catch(() => {
          throw missing('readFile', String(options.path));
        });
        return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      writeFile: (options) => write('writeFile', options, options.append === true),
      appendFile: (options) => write('appendFile', options, true),
      rename: async (options) => {
        const from = diskPath(String(options.from));
        const to = diskPath(String(options.to));
        if (!(await exists(from))) throw missing('rename', String(options.from));
        await rename(from, to);
      },
      deleteFile: async (options) => {
        const path = pathOf(options);
        if (!(await exists(path))) throw missing('deleteFile', String(options.path));
        await rm(path);
      },
    },
  };
}
