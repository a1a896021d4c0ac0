// The system share sheet: the native bridge's share plugin inside the Android wrapper, the web view's own
// share sheet elsewhere. Callers only rely on "shared" and "unavailable".

import { isAbortError } from "../platform/device/abortError";
import { isNativeApp } from "../platform/device/platform";
import { loadShare } from "../platform/native/share";

/**
 * "unavailable" means that no share call was made. The other three come after the call: it
 * resolved, the player closed the sheet, or it failed for another reason.
 */
export type SystemShareResult = "shared" | "unavailable" | "cancelled" | "failed";

export interface SystemShareRequest {
  title: string;
  text: string;
  url?: string;
  dialogTitle: string;
}

interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * Both members are optional because web views differ in what they support, so each is tested
 * before use.
 */
interface WebShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

export interface SystemShareDeps {
  isNative: () => boolean;
  plugin: () => Promise<SharePlugin>;
  navigator: () => WebShare | undefined;
}

const realDeps: SystemShareDeps = {
  isNative: isNativeApp,
  plugin: loadShare,
  // Read on each call, not once at load time.
  navigator: () => globalThis.navigator as WebShare | undefined,
};

/** A share that the player closed: counts as done, no error is shown. */
export function isUserAbort(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const record = typeof error === "object" ? (error as { name?: unknown; message?: unknown }) : {};
  if (isAbortError(error)) return true;
  // A bare string such as "Abort" has no message, and an error may have an empty one. Both go
  // through String(), which turns an empty error named AbortError into "AbortError", and that
  // still matches below.
  let text = typeof record.message === "string" ? record.message : "";
  if (!text) {
    // String() itself throws on an object that cannot be converted, for example one without a
    // prototype.
    try {
      text = String(error);
    } catch {
      text = "";
    }
  }
  return /abort|cancel|dismiss|sharerejected/i.test(text);
}

function outcomeOf(error: unknown): SystemShareResult {
  return isUserAbort(error) ? "cancelled" : "failed";
}

/**
 * In the wrapper the plugin decides and there is no fall back to the web sheet; elsewhere the
 * navigator is used. Rejections from loading or sharing become results.
 */
export async function shareViaSystemSheet(
  request: SystemShareRequest,
  deps: SystemShareDeps = realDeps,
): Promise<SystemShareResult> {
  // An absent or empty url is left out altogether.
  const data = { title: request.title, text: request.text, ...(request.url ? { url: request.url } : {}) };
  if (deps.isNative()) {
    let plugin: SharePlugin;
    try {
      plugin = await deps.plugin();
      if (!(await plugin.canShare()).value) return "unavailable";
    } catch {
      return "unavailable";
    }
    // Kept apart from the loading step: an error from here on means the sheet was requested, so it
    // is "cancelled" or "failed", not "unavailable".
    try {
      await plugin.share({ ...data, dialogTitle: request.dialogTitle });
      return "shared";
    } catch (error) {
      return outcomeOf(error);
    }
  }
  const nav = deps.navigator();
  if (typeof nav?.share !== "function") return "unavailable";
  try {
    // Called as a method of the navigator, since a detached share function loses the receiver it
    // needs.
    await nav.share(data);
    return "shared";
  } catch (error) {
    return outcomeOf(error);
  }
}

/** Whether the web view's share sheet says it can take these files. */
export function canShareFiles(files: File[], nav: WebShare | undefined = realDeps.navigator()): boolean {
  try {
    // The strict comparison makes a missing function or any answer other than true count as no.
    return typeof nav?.canShare === "function" && nav.canShare({ files }) === true;
  } catch {
    return false;
  }
}
