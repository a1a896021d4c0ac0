// The honor block's share, channel, save and copy actions over injected pieces, so that their toasts can be
// checked without a browser. "Saved" is said only when the image was written.

import { isAbortError } from "../../platform/device/abortError";
import type { ShareChannel } from "../../share";
import type { SavePlace } from "../share/saving";
import type { HonorShareRequest } from "../share/sharing";
import { honorTexts as t } from "../texts";
import { honorFileName, type ViewerToasts } from "../viewer/viewerActions";
import type { BlockModel } from "./blockModel";

export interface BlockDeps {
  /** Draws (or hands back) the block's image; null when there is nothing to draw. */
  image: () => Promise<Blob | null>;
  share: (request: HonorShareRequest) => Promise<boolean>;
  save: (image: Blob, name: string) => Promise<SavePlace>;
  channel: (channel: ShareChannel, link: string, text: string) => Promise<void>;
  copy: (text: string) => Promise<void>;
  toasts: ViewerToasts;
}

function shareTitle(model: BlockModel): string {
  return model.honor?.verifyUrl ? model.honor.headline_fa : t.blockShareTitle;
}

async function imageOrNull(deps: BlockDeps): Promise<Blob | null> {
  try {
    return await deps.image();
  } catch {
    return null;
  }
}

export async function shareBlock(deps: BlockDeps, model: BlockModel, stage: number): Promise<void> {
  try {
    const image = await deps.image();
    const done = await deps.share({
      title: shareTitle(model),
      text: model.caption,
      url: model.inviteLink,
      imageBlob: image,
    });
    if (done) return;
    if (!image) throw new Error("no image to save");
    await deps.save(image, honorFileName(stage));
    deps.toasts.toast(t.blockSavedLinkInCaption);
  } catch {
    deps.toasts.error(t.shareFailed);
  }
}

export async function shareBlockToChannel(
  deps: BlockDeps,
  model: BlockModel,
  stage: number,
  channel: "telegram" | "whatsapp" | "x",
): Promise<void> {
  const image = await imageOrNull(deps);
  if (!image) {
    await deps.channel(channel, model.inviteLink, model.channelText);
    return;
  }
  const done = await deps.share({
    title: shareTitle(model),
    text: model.caption,
    url: model.inviteLink,
    imageBlob: image,
    textOnly: true,
  });
  if (done) return;
  let saved = false;
  try {
    await deps.save(image, honorFileName(stage));
    saved = true;
  } catch {
    // the link still goes out; the toast says the image was not kept
  }
  await deps.channel(channel, model.inviteLink, model.channelText);
  deps.toasts.toast(saved ? t.savedAttachChannel : t.linkReadyNoImage);
}

export async function saveBlock(deps: BlockDeps, stage: number): Promise<void> {
  const image = await imageOrNull(deps);
  if (!image) {
    deps.toasts.error(t.blockNotReady);
    return;
  }
  try {
    const place = await deps.save(image, honorFileName(stage));
    deps.toasts.success(t.saved[place]);
  } catch (error) {
    if (!isAbortError(error)) deps.toasts.error(t.blockSaveFailed);
  }
}
