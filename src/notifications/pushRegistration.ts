// Registering this install for push messages inside the native wrapper, and sending its token to the
// backend. Outside the wrapper there is no push: the polls keep the client current. Every entry point is
// awaitable and never fails; the outcome is left in the status and the last error text.
import type { ApiRequestOptions } from "../platform/api/apiRequest";
import { notificationTexts } from "./texts";

export type PushStatus = "native_unavailable" | "plugin_missing" | "ok" | "error" | "permission_denied";

export const ALERT_CHANNEL_ID = "zelvo_alerts";
export const PUSH_RECEIVED_EVENT = "zelvo:push-received";
export const PUSH_REGISTRATION_ERROR_EVENT = "zelvo:push-registration-error";
/** A dead network must not hold up a logout. */
export const UNREGISTER_DEADLINE_MS = 5000;

type PermissionState = string;
interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** The part of the push plugin used here. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  register(): Promise<void>;
  createChannel(channel: Record<string, unknown>): Promise<void>;
  addListener(event: string, listener: (payload: unknown) => void): Promise<ListenerHandle> | ListenerHandle;
}

export interface PushDeps {
  /** Whether the page runs inside the native wrapper (loads the bridge's core). */
  isNative(): Promise<boolean>;
  /** The push plugin, or null when the installed wrapper lacks it. */
  loadPlugin(): Promise<PushPlugin | null>;
  platformName(): Promise<string>;
  api(path: string, options?: ApiRequestOptions): Promise<unknown>;
  dispatch(name: string, detail?: unknown): void;
}

const messageOf = (failure: unknown, fallback: string): string => {
  const message = failure instanceof Error ? failure.message : "";
  return message || fallback;
};

export class PushRegistrar {
  private registered = false;
  private listenersInstalled = false;
  private heldToken: string | null = null;
  private boundPlayer: string | null = null;
  private currentStatus: PushStatus = "native_unavailable";
  private lastError: string | null = null;

  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly deps: PushDeps) {}

  /** Told after a token from the plugin was sent (or refused), which happens after `register` returned. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  get status(): PushStatus {
    return this.currentStatus;
  }

  get errorText(): string | null {
    return this.lastError;
  }

  private fail(text: string): void {
    this.registered = false;
    this.currentStatus = "error";
    this.lastError = text;
  }

  /** Creates the Android channel for alerts; failures are ignored. */
  async ensureAlertChannel(): Promise<void> {
    try {
      if ((await this.deps.platformName()) !== "android") return;
      const plugin = await this.deps.loadPlugin();
      await plugin?.createChannel({
        id: ALERT_CHANNEL_ID,
        name: notificationTexts.channel.name,
        description: notificationTexts.channel.description,
        importance: 5,
        visibility: 1,
        sound: "default",
        vibration: true,
      });
    } catch {
      // the system's default channel still shows the messages
    }
  }

  private async sendToken(token: string, playerId: string | null): Promise<void> {
    this.heldToken = token;
    this.lastError = null;
    await this.deps.api("/v1/push/register", {
      method: "POST",
      json: { token, platform: await this.deps.platformName() },
    });
    if (playerId) this.boundPlayer = playerId;
  }

  async register(playerId?: string): Promise<void> {
    try {
      if (!(await this.deps.isNative())) {
        this.currentStatus = "native_unavailable";
        return;
      }
      let plugin: PushPlugin | null = null;
      try {
        plugin = await this.deps.loadPlugin();
      } catch {
        plugin = null;
      }
      if (!plugin) {
        this.currentStatus = "plugin_missing";
        return;
      }
      const player = playerId || null;
      if (this.registered && player && this.heldToken && this.boundPlayer && this.boundPlayer !== player) {
        try {
          await this.sendToken(this.heldToken, player);
          this.currentStatus = "ok";
        } catch (failure) {
          this.currentStatus = "error";
          this.lastError = messageOf(failure, "register failed");
        }
        return;
      }
      if (this.registered && this.heldToken) {
        this.currentStatus = "ok";
        return;
      }
      await this.ensureAlertChannel();
      let permission = (await plugin.checkPermissions()).receive;
      if (permission === "prompt" || permission === "prompt-with-rationale") {
        permission = (await plugin.requestPermissions()).receive;
      }
      if (permission !== "granted") {
        this.currentStatus = "permission_denied";
        return;
      }
      if (!this.listenersInstalled) {
        this.listenersInstalled = true;
        await this.installListeners(plugin);
      }
      if (player) this.boundPlayer = player;
      await plugin.register();
    } catch (failure) {
      this.fail(messageOf(failure, "push init failed"));
    }
  }

  /** Registers afresh: the held token is forgotten, so the plugin is asked for one again. */
  async forceRegister(playerId?: string): Promise<void> {
    this.registered = false;
    this.heldToken = null;
    await this.register(playerId);
  }

  private async installListeners(plugin: PushPlugin): Promise<void> {
    await plugin.addListener("registration", (payload) => {
      const value = (payload as { value?: unknown } | null)?.value;
      const token = typeof value === "string" ? value.trim() : "";
      if (!token) return;
      this.sendToken(token, this.boundPlayer).then(
        () => {
          this.currentStatus = "ok";
          this.registered = true;
          this.changed();
        },
        (failure: unknown) => {
          this.currentStatus = "error";
          this.lastError = messageOf(failure, "server register failed");
          this.changed();
        },
      );
    });
    await plugin.addListener("registrationError", (payload) => {
      const error =
        payload !== null && typeof payload === "object" && "error" in payload
          ? String((payload as { error: unknown }).error)
          : String(payload);
      this.fail(error);
      this.changed();
      this.deps.dispatch(PUSH_REGISTRATION_ERROR_EVENT, error);
    });
    const received = () => this.deps.dispatch(PUSH_RECEIVED_EVENT);
    await plugin.addListener("pushNotificationReceived", received);
    await plugin.addListener("pushNotificationActionPerformed", received);
  }

  /** At logout: the backend forgets this install's token. Never fails, and gives up after a deadline. */
  async unregister(): Promise<void> {
    try {
      if (!(await this.deps.isNative())) return;
      const token = this.heldToken?.trim() ?? "";
      if (token) {
        try {
          await this.deps.api("/v1/push/unregister", {
            method: "POST",
            json: { token },
            timeoutMs: UNREGISTER_DEADLINE_MS,
          });
        } catch {
          // the logout goes on; the backend also drops the session's tokens at logout
        }
        this.heldToken = null;
      }
    } catch {
      // nothing to undo
    }
    this.boundPlayer = null;
    this.registered = false;
  }
}
