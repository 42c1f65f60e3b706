/**
 * A fake of the phone's native side, under the real JavaScript of the phone build: Capacitor's
 * `native-bridge.js`, Capacitor's `cordova.js`, the Cordova plugins' modules as `cap sync` wraps
 * them, and the Capacitor plugins' proxies that @capacitor/core makes from the plugin headers.
 * What the fake replaces is only what Java/Kotlin or Objective-C/Swift would do: take the posted
 * message, run a model of the plugin, and answer the way that platform's bridge answers
 * (Android: `cordova.callbackFromNative` with binary arguments as ArrayBuffers and a message to
 * `androidBridge.onmessage`; iOS: `cordova/exec`'s `nativeCallback` with CDVType-encoded
 * arguments and `Capacitor.fromNative`).
 *
 * It installs into the global scope it runs in (`window` must be `globalThis`): a page, from a
 * Playwright init script, or a vitest file in the jsdom environment. No Node module is used here.
 */

export type Platform = 'android' | 'ios';

/** The scripts the native side injects before the app's own, in the order it injects them. */
export interface PhoneScripts {
  /** Capacitor's native-bridge.js of the platform. */
  nativeBridge: string;
  /** Capacitor's cordova.js. */
  cordova: string;
  /** `cordova/plugin_list`, as `cap sync` writes cordova_plugins.js. */
  pluginList: string;
  /** Each Cordova plugin module, wrapped in `cordova.define` as `cap sync` copies it. */
  pluginModules: string[];
}

/** One Cordova call as the native plugin gets it, with the means to answer it. */
export interface CordovaCall {
  action: string;
  /** The arguments, ArrayBuffers decoded back to bytes. */
  args: unknown[];
  /** Answers with success; several values make a multipart answer. `keep` keeps the callback. */
  ok(values?: unknown[], keep?: boolean): void;
  fail(value: unknown, keep?: boolean): void;
}

/** A Cordova plugin's native class: every `exec` of its service name comes here. */
export type CordovaService = (call: CordovaCall) => void;

/** One Capacitor plugin call as the native plugin gets it. */
export interface CapacitorCall {
  method: string;
  options: Record<string, unknown>;
  resolve(data?: unknown): void;
  reject(message: string, code?: string): void;
}

/** A Capacitor plugin's native methods; `addListener`/`removeListener` are the bridge's. */
export type CapacitorPlugin = Record<string, (call: CapacitorCall) => void>;

export interface NativeSide {
  platform: Platform;
  cordova?: Record<string, CordovaService>;
  capacitor?: Record<string, CapacitorPlugin>;
  /**
   * How an answer is handed back to the web view: after the call returned, on a microtask by
   * default (a benchmark may want a task, as the platform's thread hop is).
   */
  deliver?: (answer: () => void) => void;
}

export interface FakeNativeBridge {
  readonly platform: Platform;
  /** Every call as "Plugin.method" (Cordova: "Service.action") with its options or arguments. */
  readonly calls: { call: string; options: unknown }[];
  /** Fires a Capacitor plugin event to its listeners, as `notifyListeners` does. */
  fire(plugin: string, eventName: string, data?: unknown): void;
  /** Whether a listener of the plugin's event is registered. */
  hasListener(plugin: string, eventName: string): boolean;
}

/** Calls not logged: there are many of them, and nothing reads them one by one. */
const UNLOGGED = new Set(['ChromeSocketsUdp.send']);

type Win = typeof globalThis & Record<string, unknown>;

export function installFakeNativeBridge(
  scripts: PhoneScripts,
  native: NativeSide,
): FakeNativeBridge {
  const win = globalThis as Win;
  const { platform } = native;
  const deliver = native.deliver ?? ((answer) => queueMicrotask(answer));
  const calls: FakeNativeBridge['calls'] = [];
  const listeners = new Map<string, { plugin: string; eventName: string }>();
  const plugins = native.capacitor ?? {};
  const services = native.cordova ?? {};

  const toWebView = (result: Record<string, unknown>) =>
    deliver(() => {
      const capacitor = win['Capacitor'] as { fromNative(result: unknown): void };
      if (platform === 'android') {
        const bridge = win['androidBridge'] as { onmessage(event: { data: string }): void };
        bridge.onmessage({ data: JSON.stringify(result) });
      } else {
        capacitor.fromNative(JSON.parse(JSON.stringify(result)));
      }
    });

  const capacitorMessage = (message: CapacitorMessage) => {
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    calls.push({ call: `${pluginId}.${methodName}`, options });
    const answer = (body: Record<string, unknown>, save = false) =>
      toWebView({ callbackId, pluginId, methodName, save, ...body });
    if (methodName === 'addListener') {
      listeners.set(callbackId, { plugin: pluginId, eventName: String(options['eventName']) });
      return;
    }
    if (methodName === 'removeListener') {
      listeners.delete(String(options['callbackId']));
      return answer({ success: true });
    }
    const method = plugins[pluginId]?.[methodName];
    if (!method) {
      return answer({ success: false, error: { message: `${pluginId}.${methodName}?` } });
    }
    method({
      method: methodName,
      options,
      resolve: (data) => answer({ success: true, ...(data === undefined ? {} : { data }) }),
      reject: (errorMessage, code) =>
        answer({ success: false, error: { message: errorMessage, ...(code ? { code } : {}) } }),
    });
  };

  const cordovaMessage = (message: CordovaExecMessage) => {
    const { callbackId, service, action } = message;
    const args = (message.actionArgs ?? []).map(fromWebViewArg);
    if (!UNLOGGED.has(`${service}.${action}`)) {
      calls.push({ call: `${service}.${action}`, options: args[0] });
    }
    const answer = (success: boolean, values: unknown[], keep: boolean) => {
      if (callbackId === 'INVALID') return;
      deliver(() => toCordova(platform, callbackId, success, values, keep));
    };
    const handler = services[service];
    // A missing native class: Cordova answers with a class-not-found status nobody listens to.
    if (!handler) return;
    handler({
      action,
      args,
      ok: (values = [], keep = false) => answer(true, values, keep),
      fail: (value, keep = false) => answer(false, [value], keep),
    });
  };

  const postMessage = (data: unknown) => {
    const message = (typeof data === 'string' ? JSON.parse(data) : data) as
      CapacitorMessage | CordovaExecMessage;
    if (message.type === 'cordova') cordovaMessage(message);
    else if (message.type === undefined || message.type === 'message') {
      if ((message as CapacitorMessage).pluginId !== 'Console') capacitorMessage(message);
    }
  };

  if (platform === 'android') win['androidBridge'] = { postMessage };
  else win['webkit'] = { messageHandlers: { bridge: { postMessage } } };

  const run = (source: string) => (0, eval)(source) as unknown;
  // As the native side's injection: the globals, the bridge, the plugin headers, Cordova.
  win['Capacitor'] = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  run(scripts.nativeBridge);
  const capacitor = win['Capacitor'] as {
    Plugins: Record<string, unknown>;
    PluginHeaders?: unknown[];
    addListener(plugin: string, eventName: string, callback: unknown): unknown;
  };
  capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => {
    capacitor.Plugins[name] = {
      addListener: (eventName: string, callback: unknown) =>
        capacitor.addListener(name, eventName, callback),
    };
    return {
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
      ],
    };
  });
  run(scripts.cordova);
  run(scripts.pluginList);
  for (const module of scripts.pluginModules) run(module);

  return {
    platform,
    calls,
    fire(plugin, eventName, data) {
      for (const [callbackId, listener] of listeners) {
        if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
        toWebView({
          callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          save: true,
          success: true,
          ...(data === undefined ? {} : { data }),
        });
      }
    },
    hasListener: (plugin, eventName) =>
      [...listeners.values()].some((l) => l.plugin === plugin && l.eventName === eventName),
  };
}

interface CapacitorMessage {
  type?: 'message';
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

interface CordovaExecMessage {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs?: unknown[];
}

/** Cordova's status codes: OK, and the generic error. */
const STATUS_OK = 1;
const STATUS_ERROR = 9;

/** Hands a Cordova plugin result to the web view as the platform's bridge encodes it. */
function toCordova(
  platform: Platform,
  callbackId: string,
  success: boolean,
  values: unknown[],
  keep: boolean,
): void {
  const win = globalThis as Win;
  const cordova = win['cordova'] as {
    callbackFromNative(
      id: string,
      ok: boolean,
      status: number,
      args: unknown[],
      keep: boolean,
    ): void;
    require(id: string): { nativeCallback(...args: unknown[]): void };
  };
  const status = success ? STATUS_OK : STATUS_ERROR;
  if (platform === 'android') {
    // Android's message queue evaluates the call with JSON values and binary as ArrayBuffers.
    const args = values.map((value) =>
      isBytes(value) ? copyBuffer(value) : JSON.parse(JSON.stringify(value ?? null)),
    );
    cordova.callbackFromNative(callbackId, success, status, args, keep);
    return;
  }
  const encode = (value: unknown) =>
    isBytes(value)
      ? { CDVType: 'ArrayBuffer', data: toBase64(value) }
      : JSON.parse(JSON.stringify(value ?? null));
  const message =
    values.length > 1 ? { CDVType: 'MultiPart', messages: values.map(encode) } : encode(values[0]);
  cordova.require('cordova/exec').nativeCallback(callbackId, status, message, keep);
}

/** ArrayBuffers reach Android's native side as base64 texts, iOS's as CDVType objects. */
function fromWebViewArg(arg: unknown): unknown {
  if (arg && typeof arg === 'object' && (arg as { CDVType?: string }).CDVType === 'ArrayBuffer') {
    return fromBase64((arg as { data: string }).data);
  }
  return arg;
}

/** Bytes from whichever realm made them (Node's Buffer, the page's arrays). */
function isBytes(value: unknown): value is ArrayBufferView | ArrayBuffer {
  return (
    ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  );
}

function bytesOf(value: ArrayBufferView | ArrayBuffer): number[] {
  return ArrayBuffer.isView(value)
    ? [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
    : [...new Uint8Array(value)];
}

/** A buffer of the web view's own realm, as its bridge would make. */
function copyBuffer(value: ArrayBufferView | ArrayBuffer): ArrayBuffer {
  return Uint8Array.from(bytesOf(value)).buffer;
}

function toBase64(value: ArrayBufferView | ArrayBuffer): string {
  const bytes = bytesOf(value);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Decodes a base64 text into bytes. */
export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
