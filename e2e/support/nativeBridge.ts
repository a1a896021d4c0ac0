// A stand-in for the Android wrapper's native bridge, installed before the app's scripts run. It answers the
// plugin calls the app makes, records them in `window.__nativeCalls`, and lets a test fire plugin events
// (`window.__nativeFire(plugin, event, payload)`), since no Android device runs on these machines.

export interface NativeBridgeOptions {
  /** What the push plugin answers to a permission check. */
  permission?: "granted" | "denied" | "prompt";
  /** What it answers once asked. */
  afterRequest?: "granted" | "denied";
  /** The phone's identifier; each call makes a new phone unless one is given. */
  deviceId?: string;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** The script to pass to `addInitScript`, with the options filled in. */
export function nativeBridgeScript(options: NativeBridgeOptions = {}): { content: string } {
  const settings = JSON.stringify({
    permission: options.permission ?? "granted",
    afterRequest: options.afterRequest ?? "granted",
    deviceId: options.deviceId ?? `stub-android-${crypto.randomUUID()}`,
  });
  return {
    content: `(() => {
  const settings = ${settings};
  const calls = [];
  const listeners = {};
  let nextId = 1;
  const promise = (name) => ({ name, rtype: "promise" });
  const callback = (name) => ({ name, rtype: "callback" });
  const answers = {
    "PushNotifications.checkPermissions": () => ({ receive: settings.permission }),
    "PushNotifications.requestPermissions": () => ({ receive: settings.afterRequest }),
    "Device.getId": () => ({ identifier: settings.deviceId }),
  };
  window.androidBridge = { postMessage() {} };
  window.__nativeCalls = calls;
  window.__nativeFire = (plugin, event, payload) => {
    for (const listener of listeners[plugin + "." + event] ?? []) listener(payload);
  };
  window.Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name) => ["PushNotifications", "Device", "App"].includes(name),
    PluginHeaders: [
      {
        name: "PushNotifications",
        methods: [
          promise("checkPermissions"),
          promise("requestPermissions"),
          promise("register"),
          promise("createChannel"),
          promise("removeAllListeners"),
          callback("addListener"),
          promise("removeListener"),
        ],
      },
      { name: "Device", methods: [promise("getId"), promise("getInfo")] },
      { name: "App", methods: [callback("addListener"), promise("removeListener"), promise("openUrl")] },
    ],
    nativePromise(plugin, method, options) {
      calls.push({ plugin, method, options: options ?? null });
      const answer = answers[plugin + "." + method];
      return Promise.resolve(answer ? answer(options) : {});
    },
    nativeCallback(plugin, method, options, listener) {
      calls.push({ plugin, method, options: options ?? null });
      const key = plugin + "." + (options && options.eventName);
      (listeners[key] = listeners[key] ?? []).push(listener);
      return String(nextId++);
    },
  };
})();`,
  };
}
