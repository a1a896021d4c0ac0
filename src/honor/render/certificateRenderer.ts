// The certified honor certificate: the template picture, a parchment panel with the title ribbon, the
// invitation, the gift bar, the code box and the QR of the public honor page.

import { faInt } from "../../money/amounts";
import { appBasePath } from "../../platform/config";
import type { HonorCertificate } from "../certificate";
import { honorPageUrl } from "../honorLink";
import { CERT_LOGICAL, certificateLayout } from "../layout";
import { honorTexts as t } from "../texts";
import {
  appFontReady,
  type Ctx,
  drawText,
  exportPng,
  font,
  loadImage,
  MONO_FONT,
  newCanvas,
  qrCanvas,
  rgba,
  roundedRect,
} from "./canvas";

/**
 * A full HonorCertificate fits this type, but so does any object holding just these fields.
 */
export type CertificateInput = Pick<
  HonorCertificate,
  | "title_fa"
  | "headline_fa"
  | "invite_code"
  | "public_token"
  | "verify_url"
  | "invitee_shib"
  | "inviter_shib"
  | "champion_epithet_fa"
  | "player_id_short"
  | "stage"
>;

export interface CertificateOptions {
  /** Pixels per logical unit: 2 for the shared image, less for a preview. */
  scale?: number;
}

export const CERTIFICATE_TEMPLATE = "honor/certificate-template.jpg";
/**
 * Each paragraph font serves twice, for measuring the wrap and for drawing the lines, so both must
 * use the same constant or lines could outgrow the width they were wrapped to.
 */
const INVITATION_FONT = font(600, 16.5);
const INSTALL_FONT = font(500, 15.5);

/**
 * Holds the promise rather than the picture, so renders that overlap share a single load.
 */
let template: Promise<CanvasImageSource> | null = null;

/** The template picture, decoded once and kept for every later certificate; a failed load is tried again. */
function certificateTemplate(): Promise<CanvasImageSource> {
  if (!template) {
    const address = `${appBasePath()}${CERTIFICATE_TEMPLATE}`;
    // A missing or failing createImageBitmap falls back to the image element, so only a failed
    // load rejects.
    template = loadImage(address)
      .then((image) =>
        typeof createImageBitmap === "function" ? createImageBitmap(image).catch(() => image) : image,
      )
      .catch((error: unknown) => {
        // Without this reset the rejected promise would be handed to every later render; callers
        // already waiting still get the error.
        template = null;
        throw error;
      });
  }
  return template;
}

/**
 * Stops run from 0 to 1 within the box, but the gradient itself lies in canvas coordinates, so
 * `top` must be the box's own y: the ribbon's runs from 434 to 482.
 */
function verticalGradient(ctx: Ctx, top: number, height: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(0, top, 0, top + height);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

/**
 * Filling keeps the current path, so this outlines the shape just filled without building it
 * again.
 */
function stroke(ctx: Ctx, width: number, color: string): void {
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

export async function renderHonorCertificate(
  input: CertificateInput,
  options: CertificateOptions = {},
): Promise<Blob> {
  const scale = options.scale ?? CERT_LOGICAL.scale;
  // Must finish before any text is measured, or lines would wrap by the fallback font's widths.
  await appFontReady([500, 600, 700, 900]);
  const width = Math.round(CERT_LOGICAL.width * scale);
  const height = Math.round(CERT_LOGICAL.height * scale);
  const { canvas, ctx } = newCanvas(width, height);
  // The template and the QR are prepared side by side; if either fails, the whole render rejects.
  const [template, qr] = await Promise.all([
    certificateTemplate(),
    qrCanvas(honorPageUrl(input.public_token, input.invite_code), {
      width: 260,
      dark: "#1a1408",
      light: "#ffffff",
    }),
  ]);
  // Dividing the rounded pixel size by the logical size makes the drawing fill the canvas exactly:
  // at scale 0.5 the width 287.5 becomes 288, so x is scaled by 288 / 575. Everything below is in
  // logical units.
  ctx.setTransform(width / CERT_LOGICAL.width, 0, 0, height / CERT_LOGICAL.height, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(template, 0, 0, CERT_LOGICAL.width, CERT_LOGICAL.height);

  const title = input.title_fa.trim() || t.defaultTitle;
  // Widths come back in logical units whatever the transform, so lines break alike at every scale.
  // It leaves ctx.font changed, which is harmless because drawText sets its own.
  const measure = (text: string, f: string) => {
    ctx.font = f;
    return ctx.measureText(text).width;
  };
  // The gift bar, code box and QR move down with each wrapped line, while the ribbon and footer
  // stay fixed to the panel. An 11-character title asks for 198 units and gets the minimum of 220.
  const l = certificateLayout(
    {
      title,
      invitation: t.certInvitation(title),
      install: t.certInstall,
      invitationFont: INVITATION_FONT,
      installFont: INSTALL_FONT,
    },
    measure,
  );
  const centre = CERT_LOGICAL.width / 2;

  // Panel
  const p = l.panel;
  roundedRect(ctx, p.x, p.y, p.w, p.h, 18);
  ctx.fillStyle = verticalGradient(ctx, p.y, p.h, [
    [0, rgba(0xfffaf0)],
    [0.55, rgba(0xfcf6e8)],
    [1, rgba(0xf7efd8)],
  ]);
  ctx.fill();
  stroke(ctx, 2, rgba(0xb48c3c, 0.35));
  // Clear in the middle and faintly tinted towards the edges, laid over the panel's own fill.
  const glow = ctx.createRadialGradient(centre, p.y + 0.45 * p.h, 40, centre, p.y + 0.5 * p.h, 0.62 * p.w);
  glow.addColorStop(0, "rgba(255, 255, 255, 0)");
  glow.addColorStop(1, rgba(0xd2b46e, 0.08));
  roundedRect(ctx, p.x, p.y, p.w, p.h, 18);
  ctx.fillStyle = glow;
  ctx.fill();

  // Title ribbon
  const r = l.ribbon;
  roundedRect(ctx, r.x, r.y, r.w, r.h, 12);
  ctx.fillStyle = verticalGradient(ctx, r.y, r.h, [
    [0, rgba(0xffe9a8)],
    [0.45, rgba(0xf0c040)],
    [1, rgba(0xc99212)],
  ]);
  ctx.fill();
  stroke(ctx, 2, rgba(0x8c5f14, 0.5));
  drawText(ctx, title, centre, l.titleBaseline, { font: font(900, 24), color: rgba(0x3a2400) });

  // Paragraphs
  for (const line of l.invitation)
    drawText(ctx, line.text, centre, line.y, { font: INVITATION_FONT, color: rgba(0x2a3348) });
  for (const line of l.install)
    drawText(ctx, line.text, centre, line.y, { font: INSTALL_FONT, color: rgba(0x2a3348) });

  // Gift bar
  const g = l.giftBar;
  roundedRect(ctx, g.x, g.y, g.w, g.h, 14);
  // Runs left to right, unlike the vertical gradients of the panel and ribbon.
  const bar = ctx.createLinearGradient(g.x, 0, g.x + g.w, 0);
  bar.addColorStop(0, rgba(0xffe08a));
  bar.addColorStop(0.5, rgba(0xf0c040));
  bar.addColorStop(1, rgba(0xe0a818));
  ctx.fillStyle = bar;
  ctx.fill();
  stroke(ctx, 1.5, rgba(0xa06e14, 0.4));
  drawText(ctx, t.certGift(faInt(input.invitee_shib)), g.x + g.w / 2, g.y + 28, {
    font: font(900, 18.5),
    color: rgba(0x2a1a00),
  });

  // Code box
  const c = l.codeBox;
  roundedRect(ctx, c.x, c.y, c.w, c.h, 16);
  ctx.fillStyle = rgba(0xfff8e6);
  ctx.fill();
  stroke(ctx, 2, rgba(0xb48228, 0.55));
  drawText(ctx, t.certCodeLabel, c.x + c.w / 2, c.y + 28, { font: font(700, 13.5), color: rgba(0x8a6a20) });
  // Drawn left to right so that right-to-left ordering can't rearrange the code's characters.
  drawText(ctx, input.invite_code, c.x + c.w / 2, c.y + 66, {
    font: font(900, 24, MONO_FONT),
    color: rgba(0x1a1408),
    direction: "ltr",
  });
  ctx.direction = "rtl";

  // QR card
  const k = l.qrCard;
  roundedRect(ctx, k.x, k.y, k.w, k.h, 14);
  ctx.fillStyle = rgba(0xffffff);
  ctx.fill();
  stroke(ctx, 2, rgba(0xb48228, 0.5));
  // Smoothing is off only for the QR, whose modules need hard edges to scan well after scaling.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(qr, l.qr.x, l.qr.y, l.qr.w, l.qr.h);
  ctx.imageSmoothingEnabled = true;
  drawText(ctx, t.certQrCaption, l.qr.x + l.qr.w / 2, l.qrCaptionBaseline, {
    font: font(700, 12),
    color: rgba(0x6a5a3a),
  });

  // Footer strip
  const f = l.footer;
  roundedRect(ctx, f.x, f.y, f.w, f.h, 10);
  ctx.fillStyle = rgba(0xd4a028, 0.14);
  ctx.fill();
  drawText(ctx, t.certFooter, f.x + f.w / 2, f.y + 20, { font: font(700, 13), color: rgba(0x5a4820) });

  // Rejects with this message when the canvas yields no blob or toBlob throws.
  return exportPng(canvas, "toBlob failed", 0.95);
}
