// Handing an honor image with its caption to the share sheet: the native wrapper shares a file from its
// cache folder, a web view that can share files shares the PNG itself. An image is never silently swapped
// for a text share; the caller then saves the image and sends the link itself.

import { isNativeApp } from "../../platform/device/platform";
import { loadFilesystem } from "../../platform/native/filesystem";
import { loadShare } from "../../platform/native/share";
import {
  canShareFiles,
  isUserAbort,
  type SystemShareRequest,
  type SystemShareResult,
  shareViaSystemSheet,
} from "../../share";
import { inviteShareLink } from "../../share/inviteShareLink";
import { honorTexts as t } from "../texts";
import { blobToBase64 } from "./blobData";

export interface HonorShareRequest {
  title: string;
  text: string;
  url: string;
  imageBlob?: Blob | null;
  textOnly?: boolean;
}

interface WebShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

export interface WebShareLike {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

export interface NativeShareFiles {
  /** Writes Base64 data into the app's cache folder and answers the file's URI. */
  writeCacheFile: (name: string, base64: string) => Promise<string>;
  share: (options: { title: string; text: string; url: string; dialogTitle: string }) => Promise<unknown>;
}

export interface ShareDeps {
  isNative: () => boolean;
  native: () => Promise<NativeShareFiles>;
  navigator: () => WebShareLike | undefined;
  systemSheet: (request: SystemShareRequest) => Promise<SystemShareResult>;
  inviteLink: (url: string) => string;
  now: () => number;
}

const realDeps: ShareDeps = {
  isNative: isNativeApp,
  native: async () => {
    const [{ Filesystem, Directory }, Share] = await Promise.all([loadFilesystem(), loadShare()]);
    return {
      writeCacheFile: async (name, data) => {
        await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
        return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
      },
      share: (options) => Share.share(options),
    };
  },
  navigator: () => globalThis.navigator as WebShareLike | undefined,
  systemSheet: shareViaSystemSheet,
  inviteLink: (url) => inviteShareLink(url),
  now: Date.now,
};

/** The caption with the link on a line of its own, unless text only or the caption already carries it. */
export function shareBody(text: string, link: string, textOnly: boolean): string {
  if (textOnly || !link || text.includes(link)) return text;
  return `${text}\n${link}`;
}

/** True when shared or when the player closed the sheet; false when no way of sharing worked. */
export async function shareHonorImage(
  request: HonorShareRequest,
  deps: ShareDeps = realDeps,
): Promise<boolean> {
  try {
    const link = deps.inviteLink(request.url);
    const textOnly = request.textOnly === true;
    const body = shareBody(request.text, link, textOnly);
    const image = request.imageBlob;
    if (!image) {
      const answer = await deps.systemSheet({
        title: request.title,
        text: body,
        ...(textOnly ? {} : { url: link }),
        dialogTitle: t.shareDialog,
      });
      return answer === "shared";
    }
    if (deps.isNative()) {
      try {
        const native = await deps.native();
        const uri = await native.writeCacheFile(`zelvo-share-${deps.now()}.png`, await blobToBase64(image));
        await native.share({ title: request.title, text: body, url: uri, dialogTitle: t.shareDialogHonor });
        return true;
      } catch (error) {
        if (isUserAbort(error)) return true;
      }
    }
    const nav = deps.navigator();
    const file = new File([image], "zelvo-share.png", { type: "image/png" });
    if (typeof nav?.share === "function" && canShareFiles([file], nav)) {
      try {
        await nav.share({ title: request.title, text: body, files: [file] });
        return true;
      } catch (error) {
        if (isUserAbort(error)) return true;
      }
    }
    return false;
  } catch {
    return false;
  }
}

/** Whether this web view can hand files to a share sheet at all (the native wrapper always can). */
export function canShareImages(deps: Pick<ShareDeps, "isNative" | "navigator"> = realDeps): boolean {
  if (deps.isNative()) return true;
  const probe = new File([new Uint8Array([0])], "zelvo-share.png", { type: "image/png" });
  return canShareFiles([probe], deps.navigator());
}
