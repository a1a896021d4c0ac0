// The stage share card (720 × 1080): a dark card with the stage medal, the score, the date and an invite box
// with its QR codes; with honor info it also names the honor and carries the QR of the public honor page.
// The finished card is fitted to the phone's screen before export.

import { faInt } from "../../money/amounts";
import { config } from "../../platform/config";
import type { HonorInfo } from "../captions";
import { honorPageUrl, honorTokenFromVerifyUrl } from "../honorLink";
import {
  CARD_SIZE,
  cardDate,
  fitPlacement,
  fittedCardSize,
  type PageMetrics,
  printedInviteLink,
} from "../layout";
import { honorTexts as t } from "../texts";
import {
  appFontReady,
  type Ctx,
  drawText,
  exportPng,
  font,
  MONO_FONT,
  newCanvas,
  qrCanvas,
  rgba,
  roundedRect,
} from "./canvas";

export interface ShareCardInput {
  stage: number;
  stageName?: string;
  score: number;
  inviteLink: string;
  code: string;
  honor?: HonorInfo | null;
}

export interface ShareCardOptions {
  /** The page the card is fitted to; the current window when not given, none outside a page. */
  page?: PageMetrics | null;
  now?: Date;
}

const GOLD = 0xffb52e;
const LIGHT_GOLD = 0xffc94a;
const CYAN = 0x06d9ff;
/**
 * The colours are swapped against a usual QR: the modules (`dark`) are light and the ground is
 * very dark, to suit the card. The codes are asked for at 140 and drawn at 118 or 112 pixels.
 */
const QR_STYLE = { width: 140, dark: "#e8eef8", light: "#101826" } as const;

/**
 * The test is written as `!(innerWidth > 0)` so that zero, a negative width and NaN all answer
 * null, just as a missing window does.
 */
function currentPage(): PageMetrics | null {
  if (typeof window === "undefined" || !(window.innerWidth > 0)) return null;
  return { width: window.innerWidth, devicePixelRatio: window.devicePixelRatio };
}

function frame(ctx: Ctx): void {
  ctx.lineWidth = 2;
  ctx.strokeStyle = rgba(GOLD, 0.35);
  ctx.strokeRect(36, 36, 648, 1008);
  const x = 46;
  const y = 46;
  const w = 628;
  const h = 988;
  roundedRect(ctx, x, y, w, h, 18);
  ctx.lineWidth = 4;
  ctx.strokeStyle = rgba(GOLD, 0.65);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = rgba(LIGHT_GOLD, 0.75);
  const arm = 42;
  // Each entry is a corner and the directions that lead inwards from it. At the bottom right,
  // (674, 1034) with -1, -1, the line runs from (632, 1034) to the corner and up to (674, 992).
  for (const [cx, cy, dx, dy] of [
    [x, y, 1, 1],
    [x + w, y, -1, 1],
    [x, y + h, 1, -1],
    [x + w, y + h, -1, -1],
  ] as const) {
    // A new path for each corner; otherwise every stroke would paint the earlier lines again, and
    // the see-through gold would grow denser there.
    ctx.beginPath();
    ctx.moveTo(cx + dx * arm, cy);
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx, cy + dy * arm);
    ctx.stroke();
  }
}

/**
 * The circle is smaller with honor, yet its top edge stays at 242 in both layouts (320 - 78 and
 * 330 - 88). Its bottom edge moves up from 418 to 398, which makes room for the honor lines
 * starting at 430.
 */
function medal(ctx: Ctx, stage: number, honor: boolean): void {
  const cx = 360;
  const cy = honor ? 320 : 330;
  const r = honor ? 78 : 88;
  const g = ctx.createRadialGradient(cx, cy, 12, cx, cy, r);
  g.addColorStop(0, rgba(0xffe08a));
  g.addColorStop(0.55, rgba(GOLD));
  g.addColorStop(1, rgba(0xc47a00));
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = "rgba(255, 255, 255, 0.35)";
  ctx.stroke();
  drawText(ctx, faInt(stage), cx, cy + 24, { font: font(900, 64), color: rgba(0x1a0f00) });
}

/**
 * The y positions count from `top`, so the contents move with the box. It ends at 1010 with honor
 * (710 + 300) and at 1020 without (810 + 210), above the inner border's lower edge at 1034. A QR
 * that cannot be made rejects the whole card.
 */
async function inviteBox(ctx: Ctx, input: ShareCardInput, honor: HonorInfo | null): Promise<void> {
  const top = honor ? 710 : 810;
  const height = honor ? 300 : 210;
  const fill = ctx.createLinearGradient(0, top, 0, top + height);
  fill.addColorStop(0, rgba(GOLD, 0.12));
  fill.addColorStop(1, rgba(GOLD, 0.04));
  roundedRect(ctx, 56, top, 608, height, 14);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = rgba(GOLD, 0.28);
  ctx.stroke();
  const inviteQr = await qrCanvas(input.inviteLink, QR_STYLE);
  if (honor) {
    const handle = `@${config.defaultSocialHandle}`;
    drawText(ctx, t.cardInviteTitleHonor, 360, top + 32, { font: font(700, 22), color: rgba(LIGHT_GOLD) });
    drawText(ctx, t.cardInviteShare(handle), 360, top + 58, { font: font(400, 18), color: rgba(0x9fb0d0) });
    // `||` rather than `??`, so an empty `publicToken` also falls back to the token taken from the
    // verify address.
    const token = honor.publicToken || honorTokenFromVerifyUrl(honor.verifyUrl);
    const honorQr = await qrCanvas(honorPageUrl(token, input.code), QR_STYLE);
    ctx.drawImage(inviteQr, 90, top + 78, 118, 118);
    // Mirrors the invite QR: that one covers 90 to 208, this one 512 to 630, both 90 from the
    // card's edge. The captions below use 149 and 571, the middles of the two codes.
    ctx.drawImage(honorQr, 720 - 208, top + 78, 118, 118);
    drawText(ctx, t.cardInviteQr, 149, top + 216, { font: font(400, 18), color: rgba(0xe8eef8) });
    drawText(ctx, t.cardHonorQr, 720 - 149, top + 216, { font: font(400, 18), color: rgba(0xe8eef8) });
    drawText(ctx, t.cardCode(input.code), 360, top + 255, {
      font: font(700, 26, MONO_FONT),
      color: rgba(0xe8eef8),
    });
    drawText(ctx, t.cardScanHint, 360, top + 282, { font: font(400, 16), color: rgba(0x7f93b8) });
    return;
  }
  drawText(ctx, t.cardInviteTitle, 720 - 200, top + 38, {
    font: font(700, 24),
    color: rgba(LIGHT_GOLD),
    align: "right",
  });
  drawText(ctx, t.cardInviteLead, 720 - 200, top + 68, {
    font: font(400, 20),
    color: rgba(0x9fb0d0),
    align: "right",
  });
  drawText(ctx, t.cardCode(input.code), 200, top + 110, {
    font: font(700, 28, MONO_FONT),
    color: rgba(0xe8eef8),
    align: "left",
  });
  // Only the printed form goes through `printedInviteLink`; the QR holds the link as given. The
  // fixed direction keeps the link's punctuation in place among right-to-left texts.
  drawText(ctx, printedInviteLink(input.inviteLink), 200, top + 145, {
    font: font(400, 18, MONO_FONT),
    color: rgba(0x7f93b8),
    align: "left",
    direction: "ltr",
  });
  ctx.drawImage(inviteQr, 72, top + 28, 112, 112);
}

/** Draws the card at 720 × 1080, before fitting. */
export async function drawStageShareCard(input: ShareCardInput, now: Date): Promise<HTMLCanvasElement> {
  // Canvas text is painted once with whatever font is ready, so this wait must come before the
  // first `drawText`. The list holds the weights used on the card; a new weight belongs here too.
  await appFontReady([400, 600, 700, 900]);
  const { canvas, ctx } = newCanvas(CARD_SIZE.width, CARD_SIZE.height);
  const honor = input.honor ?? null;
  const bg = ctx.createLinearGradient(0, 0, CARD_SIZE.width, CARD_SIZE.height);
  bg.addColorStop(0, rgba(0x060a12));
  bg.addColorStop(0.5, rgba(0x10182c));
  bg.addColorStop(1, rgba(0x080e18));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, CARD_SIZE.width, CARD_SIZE.height);
  ctx.beginPath();
  ctx.arc(360, 340, 220, 0, Math.PI * 2);
  ctx.fillStyle = rgba(CYAN, 0.04);
  ctx.fill();
  frame(ctx);

  drawText(ctx, t.cardHeader, 360, 98, { font: font(600, 26), color: rgba(CYAN) });
  // The glow belongs to the headline alone. Shadow settings stay on the context, so without the
  // `restore` every later line, box and QR would be drawn with it.
  ctx.save();
  ctx.shadowColor = rgba(GOLD, 0.45);
  ctx.shadowBlur = 24;
  if (honor) drawText(ctx, honor.headline_fa, 360, 165, { font: font(900, 40), color: rgba(LIGHT_GOLD) });
  else drawText(ctx, t.cardHeadline, 360, 175, { font: font(900, 52), color: rgba(LIGHT_GOLD) });
  ctx.restore();
  if (honor) drawText(ctx, honor.title_fa, 360, 205, { font: font(400, 24), color: rgba(0x9fb0d0) });
  const ruleY = honor ? 225 : 200;
  ctx.beginPath();
  ctx.moveTo(120, ruleY);
  ctx.lineTo(600, ruleY);
  ctx.lineWidth = 2;
  ctx.strokeStyle = rgba(LIGHT_GOLD, 0.5);
  ctx.stroke();

  medal(ctx, input.stage, !!honor);

  const main = { font: font(700, 32), color: rgba(0xe8eef8) };
  if (honor) {
    drawText(ctx, t.cardHonorLine(honor.playerIdShort), 360, 430, main);
    drawText(ctx, t.cardJoinLine(input.code, honor.championEpithetFa), 360, 468, {
      font: font(400, 22),
      color: rgba(0xc8d4ea),
    });
    drawText(ctx, t.cardAmountsLine(faInt(honor.inviterShib), faInt(honor.inviteeShib)), 360, 505, {
      font: font(700, 24),
      color: rgba(LIGHT_GOLD),
    });
  } else {
    drawText(ctx, t.cardStageLine(faInt(input.stage)), 360, 470, main);
    // A name of spaces only counts as none and leaves no line.
    const name = input.stageName?.trim();
    if (name) drawText(ctx, name, 360, 515, { font: font(400, 28), color: rgba(0x9fb0d0) });
  }

  // The heights from here on come in pairs, one per layout, and depend on each other: with honor
  // the box ends at 620, then come the date at 650, the note at 685 and the invite box at 710;
  // without it these are 655, 700, 755 and 810.
  const boxY = honor ? 530 : 545;
  roundedRect(ctx, 110, boxY, 500, honor ? 90 : 110, 16);
  ctx.fillStyle = rgba(CYAN, 0.08);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = rgba(CYAN, 0.25);
  ctx.stroke();
  drawText(ctx, t.cardScoreLabel, 360, honor ? 565 : 585, { font: font(400, 22), color: rgba(0x9fb0d0) });
  drawText(ctx, faInt(input.score), 360, honor ? 605 : 635, { font: font(900, 40), color: rgba(CYAN) });

  drawText(ctx, t.cardDate(cardDate(now)), 360, honor ? 650 : 700, {
    font: font(400, 20),
    color: rgba(0x7f93b8),
  });
  drawText(ctx, honor ? t.cardHonorNote : t.cardPlainNote, 360, honor ? 685 : 755, {
    font: font(400, 22),
    color: rgba(0xc8d4ea),
  });

  // Awaited, because the QR codes are drawn only after their promises settle; returning earlier
  // would hand out a card without them.
  await inviteBox(ctx, input, honor);
  return canvas;
}

/** Scales the card onto a canvas of the phone's size, centred on the card's darkest colour. */
export function fitCardToPhone(card: HTMLCanvasElement, page: PageMetrics | null): HTMLCanvasElement {
  const target = fittedCardSize(page);
  // With equal sizes the card itself is returned, not a copy, so nothing is scaled.
  if (card.width === target.width && card.height === target.height) return card;
  const { canvas, ctx } = newCanvas(target.width, target.height);
  ctx.fillStyle = rgba(0x060a12);
  ctx.fillRect(0, 0, target.width, target.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  const at = fitPlacement(card, target);
  ctx.drawImage(card, at.x, at.y, at.w, at.h);
  return canvas;
}

export async function renderStageShareCard(
  input: ShareCardInput,
  options: ShareCardOptions = {},
): Promise<Blob> {
  const card = await drawStageShareCard(input, options.now ?? new Date());
  // Only a missing `page` reads the window. A given null is passed on as it is, which `??` would
  // turn into the current page.
  const page = options.page === undefined ? currentPage() : options.page;
  return exportPng(fitCardToPhone(card, page), "certificate export failed");
}
