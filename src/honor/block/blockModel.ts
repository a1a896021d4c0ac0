// What the result card's honor block shows and shares, from the certificate (when the run earned or the
// backend sent one), the milestone table and the player's affiliate record.

import { faInt } from "../../money/amounts";
import { inviteMessage } from "../../share";
import { inviteShareLink } from "../../share/inviteShareLink";
import { type HonorInfo, honorInfoOf } from "../captions";
import type { HonorCertificate } from "../certificate";
import { honorShareCaption } from "../honorCaption";
import { imageKey } from "../imageKeeper";
import { type HonorMilestone, honorMilestone } from "../milestones";
import { honorTexts as t } from "../texts";

export interface BlockAffiliate {
  code: string;
  invite_url: string;
  reward_shib: number | null;
  invitee_reward_shib: number | null;
}

export interface BlockInput {
  stage: number;
  score: number;
  certificate: HonorCertificate | null;
  affiliate: BlockAffiliate | null;
}

export interface BlockModel {
  /** Nothing to show: neither an affiliate record nor a certificate. */
  hidden: boolean;
  milestone: HonorMilestone | undefined;
  code: string;
  inviteLink: string;
  honor: HonorInfo | null;
  inviteeAmount: number;
  caption: string;
  channelText: string;
  title: string;
  pitch: string | null;
  /** The inputs that decide the image. */
  imageKey: string;
  /** Whether the image is the certified certificate (else the stage share card). */
  certified: boolean;
  /** Whether there is anything to draw at all (a code and an invite link). */
  drawable: boolean;
}

export function honorBlockModel({ stage, score, certificate: c, affiliate: a }: BlockInput): BlockModel {
  const milestone = honorMilestone(stage);
  const code = c?.invite_code || a?.code || "";
  const inviteLink = c?.invite_code
    ? inviteShareLink(c.invite_url, c.invite_code)
    : a
      ? inviteShareLink(a.invite_url, a.code)
      : "";
  const honor: HonorInfo | null = c
    ? honorInfoOf(c)
    : milestone
      ? {
          title_fa: milestone.title_fa,
          headline_fa: milestone.headline_fa,
          verifyUrl: "",
          publicToken: "",
          playerIdShort: "…",
          inviterShib: milestone.inviter_shib,
          inviteeShib: milestone.invitee_shib,
          championEpithetFa: milestone.champion_epithet_fa,
        }
      : null;
  const known = c?.invitee_shib ?? milestone?.invitee_shib ?? a?.invitee_reward_shib ?? null;
  const inviteeAmount = known ?? 200;
  const caption = inviteLink
    ? honorShareCaption(stage, inviteLink, inviteeAmount, code, c ? honor : null)
    : "";
  const channelText = inviteLink ? inviteMessage(known ?? 0, stage, code) : "";
  const title = c?.headline_fa || milestone?.headline_fa || t.blockDefaultTitle;
  let pitch: string | null = null;
  if (milestone) {
    pitch = c
      ? t.blockPitchCode(c.invite_code, faInt(c.inviter_shib), faInt(c.invitee_shib))
      : t.blockPitchMilestone(faInt(milestone.inviter_shib), faInt(milestone.invitee_shib));
  }
  const certified = !!c?.public_token && !!c.invite_code;
  return {
    hidden: !a && !c,
    milestone,
    code,
    inviteLink,
    honor,
    inviteeAmount,
    caption,
    channelText,
    title,
    pitch,
    imageKey: imageKey([stage, score, c?.public_token ?? "", c?.invite_code ?? "", a?.code ?? ""]),
    certified,
    drawable: !!code && !!inviteLink,
  };
}
