/// <reference types="node" />
// A simulated Android phone under the app's own code: Capacitor reports the Android platform, and every native
// plug-in call crosses the bridge exactly where the web view hands it to Java (`nativePromise`/`nativeCallback`),
// to a simulated native side made of real parts (files on disk, HTTP over 127.0.0.1). Nothing inside the app is
// replaced. Import `./android` as the very first import of a test file, before anything loads @capacitor/core.
import { androidPluginHeaders, type PluginHeader } from './plugin_headers';

export type NativeMethod = (options: Record<string, unknown>) => unknown;
type Listener = (data: unknown) => void;

/** What native code rejects a call with: a message, a code and optional data, as the web view receives them. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export class SimulatedBridge {
  /** Every call that crossed the bridge, in order. */
  readonly calls: BridgeCall[] = [];
  private readonly implementations = new Map<string, Record<string, NativeMethod>>();
  private readonly listeners = new Map<string, { id: string; callback: Listener }[]>();
  private nextCallback = 1;

  constructor(readonly headers: PluginHeader[]) {}

  /** Gives a plug-in its simulated native methods (replacing earlier ones of the same names). */
  implement(plugin: string, methods: Record<string, NativeMethod>): void {
    if (!this.headers.some((header) => header.name === plugin)) throw new Error(`the Android build has no plug-in ${plugin}`);
    this.implementations.set(plugin, { ...this.implementations.get(plugin), ...methods });
  }

  /**
   * Adds a native plug-in that comes with a deployment rather than with the build (the document scanner). Only
   * code that registers the plug-in after this sees it, as only a web view started on such a phone would.
   */
  addDeploymentPlugin(plugin: string, methods: Record<string, NativeMethod>): void {
    this.headers.push({ name: plugin, methods: Object.keys(methods).map((name) => ({ name, rtype: 'promise' as const })) });
    this.implement(plugin, methods);
  }

  /** The calls made to one plug-in (and method). */
  callsTo(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /** Delivers a plug-in event to the web view's listeners. */
  emit(plugin: string, eventName: string, data: unknown): void {
    for (const { callback } of this.listeners.get(`${plugin}.${eventName}`) ?? []) callback(data);
  }

  async nativePromise(plugin: string, method: string, options: Record<string, unknown> | undefined): Promise<unknown> {
    const call = { plugin, method, options: options ?? {} };
    this.calls.push(call);
    const implementation = this.implementations.get(plugin)?.[method];
    if (!implementation) throw new NativeError(`${plugin}.${method} is not simulated`, 'UNIMPLEMENTED');
    // Everything crosses the bridge as JSON, both ways.
    const answer = await implementation(JSON.parse(JSON.stringify(call.options)) as Record<string, unknown>);
    return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
  }

  nativeCallback(plugin: string, method: string, options: Record<string, unknown> | undefined, callback: Listener): string {
    const id = String(this.nextCallback++);
    this.calls.push({ plugin, method, options: options ?? {} });
    const eventName = String(options?.eventName ?? '');
    if (method === 'addListener') {
      const key = `${plugin}.${eventName}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), { id, callback }]);
    } else if (method === 'removeListener') {
      const key = `${plugin}.${eventName}`;
      this.listeners.set(key, (this.listeners.get(key) ?? []).filter((listener) => listener.id !== options?.callbackId));
    } else {
      throw new NativeError(`${plugin}.${method} (callback) is not simulated`, 'UNIMPLEMENTED');
    }
    return id;
  }
}

/** Installs the bridge on the global object the way the Android web view presents it. */
export function installBridge(convertFileSrc: (path: string) => string): SimulatedBridge {
  const host = globalThis as Record<string, unknown>;
  if (host.Capacitor !== undefined) throw new Error('Capacitor was loaded before the simulated Android bridge');
  const bridge = new SimulatedBridge(androidPluginHeaders());
  host.androidBridge = { postMessage: () => undefined };
  host.Capacitor = {
    PluginHeaders: bridge.headers,
    nativePromise: bridge.nativePromise.bind(bridge),
    nativeCallback: bridge.nativeCallback.bind(bridge),
    convertFileSrc,
  };
  return bridge;
}
