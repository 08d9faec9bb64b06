/**
 * A phone as Capacitor sees it, for tests: the native bridge of "android" or "ios" and the native sides
 * of the plugins the app uses, which record every call and answer from a table. It must be installed
 * before @capacitor/core is first imported (import the platform's module first); tests only.
 */

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

/** A native method's answer computed from its options; it may throw, as a native failure rejects. */
export type NativeAnswer = (options: unknown) => unknown;

export interface SimulatedDevice {
  readonly calls: NativeCall[];
  /**
   * What a native method answers, by "Plugin.method": a value, or a `NativeAnswer` called with the
   * options; an unlisted one answers an empty object.
   */
  readonly answers: Record<string, unknown>;
  /** Sends a native event to the listeners the app added for it ("Plugin", event name, data). */
  emit(plugin: string, eventName: string, data: unknown): void;
}

/** The native plugins a shell carries and the methods the app calls on them. */
const nativePlugins: Readonly<Record<string, readonly string[]>> = {
  AdMob: ['initialize', 'prepareInterstitial', 'showInterstitial'],
  App: ['addListener', 'removeListener', 'exitApp'],
  FirebaseMessaging: ['requestPermissions', 'checkPermissions', 'getToken', 'addListener', 'removeListener'],
  Filesystem: ['getUri', 'requestPermissions', 'stat', 'readFile', 'writeFile', 'appendFile', 'rename', 'deleteFile', 'downloadFile', 'addListener', 'removeListener'],
  FileOpener: ['open'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule', 'addListener', 'removeListener'],
  Share: ['share'],
};

export function simulateDevice(platform: 'android' | 'ios'): SimulatedDevice {
  const listeners: { plugin: string; eventName: string; callback: (data: unknown) => void }[] = [];
  const device: SimulatedDevice = {
    calls: [],
    answers: {},
    emit: (plugin, eventName, data) => {
      for (const listener of listeners) if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
    },
  };
  const global = globalThis as Record<string, unknown>;
  if (platform === 'android') global.androidBridge = { postMessage: () => undefined };
  else global.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  let callbacks = 0;
  global.Capacitor = {
    PluginHeaders: Object.entries(nativePlugins).map(([name, methods]) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
    })),
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      device.calls.push({ plugin, method, options });
      const answer = device.answers[`${plugin}.${method}`];
      return (typeof answer === 'function' ? await (answer as NativeAnswer)(options) : answer) ?? {};
    },
    nativeCallback: (plugin: string, method: string, options: unknown, callback?: (data: unknown) => void) => {
      device.calls.push({ plugin, method, options });
      const eventName = (options as { eventName?: unknown } | undefined)?.eventName;
      if (method === 'addListener' && typeof eventName === 'string' && callback !== undefined) listeners.push({ plugin, eventName, callback });
      callbacks += 1;
      return `callback-${callbacks}`;
    },
  };
  return device;
}
