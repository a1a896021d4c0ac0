/*
 * Drives `PushRegistrar` against a fake plugin and a recording backend, so no native bridge or
 * network is needed. A test usually awaits `register`, which installs the listeners, then plays
 * the plugin's part by firing an event, and waits for the token request to finish before it looks
 * at the status, the error text or the recorded calls. That order matters: an event fired before
 * `register` has run finds no listener and is silently lost.
 */
import { describe, expect, it, vi } from "vitest";
import {
  PUSH_RECEIVED_EVENT,
  PUSH_REGISTRATION_ERROR_EVENT,
  type PushDeps,
  type PushPlugin,
  PushRegistrar,
  UNREGISTER_DEADLINE_MS,
} from "./pushRegistration";

type Listener = (payload: unknown) => void;

/**
 * `permission` is what the first check answers and `afterRequest` what the user's answer to the
 * prompt gives; with one argument both are the same. The object has just the plugin methods the
 * registrar calls, as spies, so tests can count calls or make one reject.
 */
function fakePlugin(permission = "granted", afterRequest = permission) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: afterRequest })),
    register: vi.fn(async () => {}),
    createChannel: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // The map holds one listener per event, so a second install would replace the first
      // unnoticed here; the count of `addListener` calls is what reveals it.
      listeners.set(event, listener);
      return { remove: () => {} };
    }),
  };
  const fire = (event: string, payload?: unknown) => listeners.get(event)?.(payload);
  return { plugin, fire, listeners };
}

/**
 * Defaults to a native Android install without a plugin, so a test that should reach registration
 * has to pass one. `calls` fills through the default backend alone: with `options.api` given it
 * stays empty, and the test must record requests itself.
 */
function setUp(options: { native?: boolean; plugin?: PushPlugin | null; api?: PushDeps["api"] } = {}) {
  const calls: { path: string; json: unknown }[] = [];
  const events: [string, unknown][] = [];
  const api: PushDeps["api"] =
    options.api ??
    (async (path, request) => {
      calls.push({ path, json: request?.json });
      return {};
    });
  const registrar = new PushRegistrar({
    isNative: async () => options.native ?? true,
    loadPlugin: async () => (options.plugin === undefined ? null : options.plugin),
    platformName: async () => "android",
    api,
    dispatch: (name, detail) => events.push([name, detail]),
  });
  return { registrar, calls, events };
}

/**
 * Firing `registration` returns before the token is sent, because the send awaits the platform
 * name and then the backend. A zero timeout runs after the pending promise callbacks, so by then
 * the outcome is in the status.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("push registration", () => {
  it.each([
    ["outside the native wrapper", { native: false }, "native_unavailable"],
    ["when the wrapper lacks the plugin", { plugin: null }, "plugin_missing"],
  ] as const)("sends nothing %s", async (_name, options, status) => {
    const { registrar, calls } = setUp(options);
    await registrar.register("p1");
    expect(registrar.status).toBe(status);
    expect(calls).toEqual([]);
  });

  it("sends the token the plugin delivers, trimmed, and reports ok", async () => {
    const { plugin, fire } = fakePlugin();
    const { registrar, calls } = setUp({ plugin });
    await registrar.register("p1");
    expect(plugin.register).toHaveBeenCalledOnce();
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "zelvo_alerts", importance: 5 }),
    );
    fire("registration", { value: "  tok-1 " });
    await settle();
    expect(calls).toEqual([{ path: "/v1/push/register", json: { token: "tok-1", platform: "android" } }]);
    expect(registrar.status).toBe("ok");
  });

  // The last column counts permission prompts. An outright `denied` is final and asks 0 times,
  // while `prompt` asks once and gets the fake's second answer, `denied`.
  it.each([
    ["denied", "denied", 0],
    ["prompt answered with denial", "prompt", 1],
  ])("stops at a permission %s without registering", async (_name, permission, requests) => {
    const { plugin } = fakePlugin(permission, "denied");
    const { registrar, calls } = setUp({ plugin });
    await registrar.register();
    expect(registrar.status).toBe("permission_denied");
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requests);
    expect(plugin.register).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it("asks for permission on prompt and goes on once granted", async () => {
    const { plugin } = fakePlugin("prompt-with-rationale", "granted");
    const { registrar } = setUp({ plugin });
    await registrar.register();
    expect(plugin.register).toHaveBeenCalledOnce();
  });

  it("sends nothing the second time for the same player, and re-sends the token for another", async () => {
    const { plugin, fire } = fakePlugin();
    const { registrar, calls } = setUp({ plugin });
    await registrar.register("p1");
    fire("registration", { value: "tok-1" });
    // Without this wait the registrar would hold the token but not yet count as registered, and
    // the next `register` would go to the plugin again.
    await settle();
    await registrar.register("p1");
    expect(calls).toHaveLength(1);
    expect(plugin.register).toHaveBeenCalledOnce();
    // The bound player is `p1`, so `p2` takes the branch that posts the held token directly; the
    // plugin's `register` count stays at 1.
    await registrar.register("p2");
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual({ path: "/v1/push/register", json: { token: "tok-1", platform: "android" } });
    expect(plugin.register).toHaveBeenCalledOnce();
  });

  it("installs its listeners once, even when registering is forced again", async () => {
    const { plugin } = fakePlugin();
    const { registrar } = setUp({ plugin });
    await registrar.register();
    await registrar.forceRegister();
    // One install adds four listeners: token, registration error, push received and push tapped.
    // Forcing clears the token and the registered state but not the installed flag, so the count
    // stays 4 while the plugin registers twice.
    expect(plugin.addListener).toHaveBeenCalledTimes(4);
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  // The `error` member is used when present; otherwise the whole payload goes through `String`,
  // which turns `{ code: 3 }` into `[object Object]`.
  it.each([
    ["a record with an error member", { error: "SERVICE_NOT_AVAILABLE" }, "SERVICE_NOT_AVAILABLE"],
    ["a record without one", { code: 3 }, "[object Object]"],
    ["a bare text", "no play services", "no play services"],
  ])("reports a registration failure given as %s", async (_name, payload, text) => {
    const { plugin, fire } = fakePlugin();
    const { registrar, events } = setUp({ plugin });
    await registrar.register();
    // The expectation sits inside the listener to prove the order: the error text must already be
    // set when listeners are told, since they read it from the registrar.
    const changed = vi.fn(() => expect(registrar.errorText).toBe(text));
    registrar.onChange(changed);
    fire("registrationError", payload);
    expect(changed).toHaveBeenCalled();
    expect(registrar.status).toBe("error");
    expect(registrar.errorText).toBe(text);
    expect(events).toEqual([[PUSH_REGISTRATION_ERROR_EVENT, text]]);
  });

  it("keeps the backend's refusal as the error text", async () => {
    const { plugin, fire } = fakePlugin();
    const { registrar } = setUp({
      plugin,
      api: async () => {
        throw new Error("Push token is registered by another device");
      },
    });
    await registrar.register();
    fire("registration", { value: "tok" });
    await settle();
    expect(registrar.status).toBe("error");
    expect(registrar.errorText).toBe("Push token is registered by another device");
  });

  it("turns a failing plugin into an error instead of throwing", async () => {
    const { plugin } = fakePlugin();
    // An empty message makes the registrar fall back to its own text, so the settings never face
    // an error without words.
    plugin.register.mockRejectedValueOnce(new Error(""));
    const { registrar } = setUp({ plugin });
    await expect(registrar.register()).resolves.toBeUndefined();
    expect(registrar.status).toBe("error");
    expect(registrar.errorText).toBe("push init failed");
  });

  it("announces a push that arrives or is tapped", async () => {
    const { plugin, fire } = fakePlugin();
    const { registrar, events } = setUp({ plugin });
    await registrar.register();
    // Arrival and tap share one handler, so both give the same event name.
    fire("pushNotificationReceived", {});
    fire("pushNotificationActionPerformed", {});
    expect(events.map(([name]) => name)).toEqual([PUSH_RECEIVED_EVENT, PUSH_RECEIVED_EVENT]);
  });

  it("unregisters the held token once, ignoring a failure, and registers afresh afterwards", async () => {
    const { plugin, fire } = fakePlugin();
    let fail = true;
    const paths: string[] = [];
    const deadlines: unknown[] = [];
    const { registrar } = setUp({
      plugin,
      api: async (path, options) => {
        paths.push(path);
        if (path.endsWith("unregister")) deadlines.push(options?.timeoutMs);
        if (path.endsWith("unregister") && fail) throw new Error("offline");
        return {};
      },
    });
    await registrar.register("p1");
    fire("registration", { value: "tok" });
    await settle();
    await expect(registrar.unregister()).resolves.toBeUndefined();
    // The first `unregister` failed at the backend but still dropped the token. The backend would
    // now accept, yet the second call finds no token and sends nothing, which is why `paths` ends
    // with a single unregister.
    fail = false;
    await registrar.unregister();
    expect(paths).toEqual(["/v1/push/register", "/v1/push/unregister"]);
    expect(deadlines).toEqual([UNREGISTER_DEADLINE_MS]);
    await registrar.register("p2");
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it("creates the alert channel only on Android and ignores its failure", async () => {
    const { plugin } = fakePlugin();
    plugin.createChannel.mockRejectedValue(new Error("old android"));
    const { registrar } = setUp({ plugin });
    await expect(registrar.ensureAlertChannel()).resolves.toBeUndefined();
    const ios = new PushRegistrar({
      isNative: async () => true,
      loadPlugin: async () => plugin,
      platformName: async () => "ios",
      api: async () => ({}),
      dispatch: () => {},
    });
    // `mockClear` forgets the Android call made above but keeps the rejecting behaviour, so the
    // next expectation counts iOS calls alone.
    plugin.createChannel.mockClear();
    await ios.ensureAlertChannel();
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});
