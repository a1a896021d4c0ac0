// What the certificate viewer's buttons do, over injected share, save, channel and clipboard functions so
// that every toast can be checked without a browser. A save is reported as done only where it happened.

import { isAbortError } from "../../platform/device/abortError";
import type { ShareChannel } from "../../share";
import { viewerCaption } from "../captions";
import type { HonorCertificate } from "../certificate";
import type { SavePlace } from "../share/saving";
import type { HonorShareRequest } from "../share/sharing";
import { honorTexts as t } from "../texts";

export interface ViewerToasts {
  success(text: string): void;
  error(text: string): void;
  toast(text: string): void;
}

export interface ViewerDeps {
  share: (request: HonorShareRequest) => Promise<boolean>;
  save: (image: Blob, name: string) => Promise<SavePlace>;
  channel: (channel: ShareChannel, link: string, text: string) => Promise<void>;
  copy: (text: string) => Promise<void>;
  toasts: ViewerToasts;
}

/**
 * Stage 10 gives "zelvo-honor-10.png"; the same stage gives the same name each time.
 */
export function honorFileName(stage: number): string {
  return `zelvo-honor-${stage}.png`;
}

/**
 * Turns a failed save, a cancelled one included, into null, so that sharing can go on and choose
 * its toast by the result.
 */
async function trySave(deps: ViewerDeps, image: Blob, stage: number): Promise<SavePlace | null> {
  try {
    return await deps.save(image, honorFileName(stage));
  } catch {
    return null;
  }
}

/**
 * Tries the share sheet with the image first. When that answers false, a save is tried instead,
 * and with a `channel` the link and caption then go to that messenger.
 */
export async function shareCertificate(
  deps: ViewerDeps,
  certificate: HonorCertificate,
  image: Blob | null,
  channel?: "telegram" | "whatsapp",
): Promise<void> {
  if (!image) {
    deps.toasts.error(t.imageNotReady);
    return;
  }
  const caption = viewerCaption(certificate);
  try {
    const done = await deps.share({
      title: certificate.headline_fa,
      text: caption,
      url: certificate.verify_url,
      imageBlob: image,
      textOnly: channel !== undefined,
    });
    // True also means that the player closed the sheet, so no toast follows and no save is
    // started.
    if (done) return;
    const saved = await trySave(deps, image, certificate.stage);
    if (channel) {
      await deps.channel(channel, certificate.verify_url, caption);
      deps.toasts.toast(saved ? t.savedAttachChannel : t.linkReadyNoImage);
    } else {
      deps.toasts.error(t.shareImageFailed);
    }
  } catch {
    // Reached when `share` or the channel call above throws, so a messenger that failed once is
    // tried a second time here.
    if (channel) {
      try {
        await deps.channel(channel, certificate.verify_url, caption);
        deps.toasts.toast(t.linkReadyAttach);
      } catch {
        deps.toasts.error(t.shareFailed);
      }
    } else {
      deps.toasts.error(t.shareFailed);
    }
  }
}

export async function saveCertificate(deps: ViewerDeps, stage: number, image: Blob | null): Promise<void> {
  if (!image) {
    deps.toasts.error(t.imageNotReady);
    return;
  }
  try {
    const place = await deps.save(image, honorFileName(stage));
    // `place` picks the text, `t.saved.gallery` for the gallery for example, so a new `SavePlace`
    // needs a text of its own.
    deps.toasts.success(t.saved[place]);
  } catch (error) {
    // A cancelled save is the player's own choice and stays silent.
    if (!isAbortError(error)) deps.toasts.error(t.downloadFailed);
  }
}

export async function copyCode(deps: Pick<ViewerDeps, "copy" | "toasts">, code: string): Promise<void> {
  try {
    await deps.copy(code);
    deps.toasts.success(t.codeCopied);
  } catch {
    deps.toasts.error(t.copyFailed);
  }
}
