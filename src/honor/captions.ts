// Captions that go with a shared honor image.
import { faInt } from "../money/amounts";
import type { HonorCertificate } from "./certificate";
import { honorTexts as t } from "./texts";

/** What the share card and captions draw of an honor (from a certificate, or a milestone as a stand-in). */
export interface HonorInfo {
  title_fa: string;
  headline_fa: string;
  verifyUrl: string;
  publicToken: string;
  playerIdShort: string;
  inviterShib: number;
  inviteeShib: number;
  championEpithetFa: string;
}

export interface CaptionSettings {
  /** The maker's social handle, without "@". */
  handle: string;
  productPageUrl: string;
}

export function honorInfoOf(c: HonorCertificate): HonorInfo {
  return {
    title_fa: c.title_fa,
    headline_fa: c.headline_fa,
    verifyUrl: c.verify_url,
    publicToken: c.public_token,
    playerIdShort: c.player_id_short,
    inviterShib: c.inviter_shib,
    inviteeShib: c.invitee_shib,
    championEpithetFa: c.champion_epithet_fa,
  };
}

export interface CaptionInput {
  stage: number;
  inviteLink: string;
  /** SHIB the invited friend receives; 0 or less shows the standard 200. */
  inviteeAmount?: number;
  code: string;
  honor?: HonorInfo | null;
}

/** The lines shared with an honor image or a stage card, joined by line breaks. */
export function buildHonorShareCaption(input: CaptionInput, settings: CaptionSettings): string {
  const code = input.code.trim();
  const handle = `@${settings.handle}`;
  const honor = input.honor;
  if (honor) {
    return [
      t.captionHonorHead(honor.headline_fa),
      t.captionHonorPlayer(honor.playerIdShort),
      t.captionHonorJoin(
        code || "—",
        honor.championEpithetFa,
        faInt(honor.inviteeShib),
        faInt(honor.inviterShib),
      ),
      t.captionHonorShare(handle),
      honor.verifyUrl,
      input.inviteLink.trim() || settings.productPageUrl,
    ].join("\n");
  }
  const amount = (input.inviteeAmount ?? 200) > 0 ? (input.inviteeAmount ?? 200) : 200;
  const lines = [
    t.captionStageHead(faInt(input.stage)),
    t.captionStagePitch,
    t.captionStageGift(faInt(amount)),
    settings.productPageUrl,
  ];
  if (code) lines.push(t.captionStageCode, code);
  return lines.join("\n");
}

/** The viewer's four-line caption of a certificate. */
export function viewerCaption(c: HonorCertificate): string {
  return [
    c.headline_fa,
    t.viewerCaptionCode(c.invite_code),
    t.viewerCaptionGift(faInt(c.invitee_shib)),
    c.verify_url,
  ].join("\n");
}
