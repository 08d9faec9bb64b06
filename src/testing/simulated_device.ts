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

export interface SimulatedDevice {
  readonly calls: NativeCall[];
  /** What a native method answers, by "Plugin.method"; an unlisted one answers an empty object. */
  readonly answers: Record<string, unknown>;
}

/** The native plugins a shell carries and the methods the app calls on them. */
const nativePlugins: Readonly<Record<string, readonly string[]>> = {
  AdMob: ['initialize', 'prepareInterstitial', 'showInterstitial'],
  App: ['addListener', 'removeListener', 'exitApp'],
  FirebaseMessaging: ['requestPermissions', 'checkPermissions', 'getToken', 'addListener', 'removeListener'],
};

export function simulateDevice(platform: 'android' | 'ios'): SimulatedDevice {
  const device: SimulatedDevice = { calls: [], answers: {} };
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
      return device.answers[`${plugin}.${method}`] ?? {};
    },
    nativeCallback: (plugin: string, method: string, options: unknown) => {
      device.calls.push({ plugin, method, options });
      callbacks += 1;
      return `callback-${callbacks}`;
    },
  };
  return device;
}
