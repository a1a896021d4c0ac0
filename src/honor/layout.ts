// Measures of the honor images, as plain functions of their texts so that they can be checked without a
// canvas. The certificate's numbers are logical units (575 × 1024), drawn at twice that size.

export const CERT_LOGICAL = { width: 575, height: 1024, scale: 2 } as const;
export const CARD_SIZE = { width: 720, height: 1080 } as const;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PlacedLine {
  text: string;
  y: number;
}

export type Measure = (text: string, font: string) => number;

export const PANEL: Box = { x: 72, y: 418, w: 431, h: 418 };
const WRAP_WIDTH = 370;

/** The ribbon is as wide as its title asks, within 220…360. */
export function ribbonWidth(title: string): number {
  return Math.min(360, Math.max(220, 18 * [...title].length));
}

/** Greedy wrapping at white space; a word wider than the line stands alone. */
export function wrapWords(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const words = text.split(/\s+/).filter((w) => w !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface CertificateLayout {
  panel: Box;
  ribbon: Box;
  titleBaseline: number;
  invitation: PlacedLine[];
  install: PlacedLine[];
  giftBar: Box;
  codeBox: Box;
  qr: Box;
  qrCard: Box;
  qrCaptionBaseline: number;
  footer: Box;
}

export interface CertificateTexts {
  title: string;
  invitation: string;
  install: string;
  invitationFont: string;
  installFont: string;
}

/** Where every piece of the certificate goes, in logical units. */
export function certificateLayout(texts: CertificateTexts, measure: Measure): CertificateLayout {
  const panel = PANEL;
  const rw = ribbonWidth(texts.title);
  const ribbon = { x: (CERT_LOGICAL.width - rw) / 2, y: panel.y + 16, w: rw, h: 48 };
  let y = ribbon.y + 72;
  const invitation: PlacedLine[] = [];
  for (const text of wrapWords(texts.invitation, WRAP_WIDTH, (l) => measure(l, texts.invitationFont))) {
    invitation.push({ text, y });
    y += 26;
  }
  y += 6;
  const install: PlacedLine[] = [];
  for (const text of wrapWords(texts.install, WRAP_WIDTH, (l) => measure(l, texts.installFont))) {
    install.push({ text, y });
    y += 24;
  }
  const giftBar = { x: 95, y: y + 14, w: 385, h: 42 };
  const codeBox = { x: 88, y: giftBar.y + 58, w: 210, h: 96 };
  const qr = { x: 360, y: codeBox.y - 2, w: 102, h: 102 };
  const qrCard = { x: qr.x - 8, y: qr.y - 8, w: qr.w + 16, h: qr.h + 30 };
  return {
    panel,
    ribbon,
    titleBaseline: ribbon.y + 32,
    invitation,
    install,
    giftBar,
    codeBox,
    qr,
    qrCard,
    qrCaptionBaseline: qr.y + qr.h + 16,
    footer: { x: panel.x + 12, y: panel.y + panel.h - 40, w: panel.w - 24, h: 30 },
  };
}

/** The invite link as the plain card prints it: no scheme, and cut to 31 characters + "…" past 34. */
export function printedInviteLink(link: string): string {
  const bare = link.replace(/^https?:\/\//i, "");
  return bare.length > 34 ? `${bare.slice(0, 31)}…` : bare;
}

export interface PageMetrics {
  width: number;
  devicePixelRatio?: number;
}

/** The phone-fitted size of the share card: page width 320…400 times a pixel ratio of at most 2, at 9:16. */
export function fittedCardSize(page: PageMetrics | null): { width: number; height: number } {
  if (!page) return { width: 360, height: 640 };
  const w = Math.min(400, Math.max(320, page.width));
  const ratio = page.devicePixelRatio && page.devicePixelRatio > 0 ? Math.min(2, page.devicePixelRatio) : 1;
  const width = Math.round(w * ratio);
  return { width, height: Math.round((width * 16) / 9) };
}

/** The source card scaled by the smaller ratio and centred on the target. */
export function fitPlacement(
  source: { width: number; height: number },
  target: { width: number; height: number },
): Box {
  const k = Math.min(target.width / source.width, target.height / source.height);
  const w = source.width * k;
  const h = source.height * k;
  return { x: (target.width - w) / 2, y: (target.height - h) / 2, w, h };
}

/** Today's date as the card prints it: the fa-IR calendar style, or the ISO date when the locale fails. */
export function cardDate(now: Date, format?: (d: Date) => string): string {
  try {
    const f =
      format ??
      ((d: Date) =>
        new Intl.DateTimeFormat("fa-IR", { year: "numeric", month: "long", day: "numeric" }).format(d));
    return f(now);
  } catch {
    return now.toISOString().slice(0, 10);
  }
}
