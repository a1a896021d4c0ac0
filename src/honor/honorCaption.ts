import { config } from "../platform/config";
import { buildHonorShareCaption, type HonorInfo } from "./captions";

/** The share caption with this build's social handle and product page. */
export function honorShareCaption(
  stage: number,
  inviteLink: string,
  inviteeAmount: number | undefined,
  code: string,
  honor?: HonorInfo | null,
): string {
  return buildHonorShareCaption(
    { stage, inviteLink, inviteeAmount, code, honor },
    { handle: config.defaultSocialHandle, productPageUrl: config.productPageUrl },
  );
}
