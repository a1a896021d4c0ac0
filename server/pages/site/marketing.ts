// The site's marketing pictures (drawn by scripts/art/build-site-art.ts and checked in beside this file).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const SITE_ASSET_DIR = join(dirname(fileURLToPath(import.meta.url)), "assets");

export interface MarketingPicture {
  /** Path under /zelvo/ and under the asset folder. */
  file: string;
  width: number;
  height: number;
  alt: string;
}

export const MARKETING = {
  hero: {
    file: "marketing/zelvo-landing-hero.jpg",
    width: 960,
    height: 720,
    alt: "سگ دوندهٔ Zelvo در حال پرش از روی مانع و جمع کردن سکه",
  },
  poster: {
    file: "marketing/zelvo-landing-poster.jpg",
    width: 720,
    height: 720,
    alt: "پوستر Zelvo: سگ دونده و مسیر ۳۰ مرحله",
  },
  ogShare: {
    file: "marketing/zelvo-og-share.jpg",
    width: 1536,
    height: 864,
    alt: "Zelvo — بازی دونده فارسی",
  },
  pwaQr: {
    file: "marketing/zelvo-pwa-ios-qr.png",
    width: 180,
    height: 180,
    alt: "کد QR نشانی Zelvo برای باز کردن روی آیفون",
  },
} as const satisfies Record<string, MarketingPicture>;
