// The device key: SHA-256 of "zelvo:{platform}:{deviceId}" in lowercase hex, stable for the installation.
// The raw identifier never leaves the device; only the digest travels (as `X-Device-Key`).
import { loadDevice } from "../native/device";
import { readStored, writeStoredStrict } from "../storage";
import { isAppleMobile, isNativeApp } from "./platform";

export const DEVICE_KEY_STORAGE = "zelvo_device_key_v1";
export const IOS_RAW_ID_STORAGE = "zelvo_ios_device_raw_v1";
const GAME_ID = "zelvo";
const VALID_KEY = /^[0-9a-f]{64}$/;

export function deviceKeySeed(gameId: string, platform: string, deviceId: string): string {
  const game = gameId.trim().toLowerCase();
  const plat = platform.trim().toLowerCase();
  const id = deviceId.trim();
  if (!game || !plat || !id) throw new Error("deviceKeySeed requires gameId, platform, and deviceId");
  return `${game}:${plat}:${id}`;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

export interface DeviceKeyEnv {
  isNative(): boolean;
  isAppleMobile(): boolean;
  /** The native device identifier; may throw or give nothing. */
  nativeDeviceId(): Promise<string | null | undefined>;
  read(key: string): string | null;
  /** Writes must fail loudly: a key that cannot be kept must not be sent as if it were stable. */
  write(key: string, value: string): void;
  digest(text: string): Promise<string>;
  randomUUID(): string | null;
  now(): number;
  random(): number;
}

function storedKey(env: Pick<DeviceKeyEnv, "read">): string | null {
  const stored = env.read(DEVICE_KEY_STORAGE);
  return stored !== null && VALID_KEY.test(stored) ? stored : null;
}

async function deriveAndStore(env: DeviceKeyEnv, platform: string, deviceId: string): Promise<string> {
  const key = await env.digest(deviceKeySeed(GAME_ID, platform, deviceId));
  env.write(DEVICE_KEY_STORAGE, key);
  return key;
}

function inventRawId(env: DeviceKeyEnv): string {
  const uuid = env.randomUUID();
  if (uuid) return uuid;
  const fraction = env.random().toString(36).split(".")[1] ?? "";
  return `ios-${env.now()}-${fraction}`;
}

export async function deviceKeyFrom(env: DeviceKeyEnv): Promise<string | null> {
  if (env.isNative()) {
    let identifier = "";
    try {
      identifier = String((await env.nativeDeviceId()) ?? "").trim();
    } catch {
      identifier = "";
    }
    if (identifier) return storedKey(env) ?? deriveAndStore(env, "android", identifier);
  }
  if (!env.isAppleMobile()) return null;
  const existing = storedKey(env);
  if (existing) return existing;
  let raw = (env.read(IOS_RAW_ID_STORAGE) ?? "").trim();
  if (!raw) {
    raw = inventRawId(env);
    env.write(IOS_RAW_ID_STORAGE, raw);
  }
  return deriveAndStore(env, "ios_pwa", raw);
}

const browserEnv: DeviceKeyEnv = {
  isNative: isNativeApp,
  isAppleMobile,
  async nativeDeviceId() {
    const device = await loadDevice();
    return (await device.getId()).identifier;
  },
  read: (key) => readStored(key),
  write: writeStoredStrict,
  digest: sha256Hex,
  randomUUID() {
    try {
      return typeof globalThis.crypto?.randomUUID === "function" ? globalThis.crypto.randomUUID() : null;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  random: () => Math.random(),
};

/**
 * Whether the backend may already hold an account under this device's key: the native identifier outlives
 * a reinstall, while a web key exists only once this browser kept one. A key first derived now is unknown
 * to the backend, so asking it to resume would only be refused. Read it before the first request.
 */
export function deviceMayBeKnown(env: Pick<DeviceKeyEnv, "isNative" | "read"> = browserEnv): boolean {
  return env.isNative() || storedKey(env) !== null;
}

/** The device key, or null in a plain browser (or when the native identifier cannot be read). */
export function getDeviceKey(): Promise<string | null> {
  return deviceKeyFrom(browserEnv);
}
