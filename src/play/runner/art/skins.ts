import { type CourseObstacle, type CoursePickup, OBSTACLE_SKINS } from "../../../game";

const KIND_FALLBACK: Readonly<Record<string, string>> = {
  spike: "tex_spike",
  crate: "tex_crate",
  barrier: "tex_barrier",
};

/** The texture an obstacle wears: its skin's, else a plain shape for its family. */
export function skinTexture(o: Pick<CourseObstacle, "skin" | "kind">): string {
  if (OBSTACLE_SKINS.has(o.skin)) return `tex_${o.skin}`;
  return KIND_FALLBACK[o.kind] ?? "tex_beam";
}

/** Drawn size of an obstacle: gates are drawn from the ground up, so their posts leave the gap below. */
export function obstacleDrawSize(
  o: Pick<CourseObstacle, "obstacleType" | "width" | "height" | "clearanceFromGround">,
): { w: number; h: number } {
  const gate = o.obstacleType === "mid_gate";
  const h = gate ? (o.clearanceFromGround ?? 30) + o.height : o.height;
  const w = gate || o.obstacleType === "high_barrier" ? Math.max(48, o.width + 8) : o.width;
  return { w, h };
}

const TOOL_TEXTURES: Readonly<Record<string, string>> = {
  slow: "tex_tool_slow",
  shield: "tex_tool_shield",
  multiJump: "tex_tool_multijump",
  magnet: "tex_magnet",
  boost: "tex_tool_boost",
  phase: "tex_tool_phase",
};

export const COIN_CAPTIONS: Readonly<Record<string, string>> = { DOGE: "دوج", USDT: "تتر", TRX: "ترون" };

export interface PickupLook {
  texture: string;
  size: number;
  /** Caption over an asset coin. */
  caption: string | null;
  /** Asset coins float up and down. */
  floats: boolean;
  depth: number;
}

/** How a pickup is drawn; `hasTexture` tells which asset coin textures exist. */
export function pickupLook(
  p: Pick<CoursePickup, "kind" | "toolKind" | "asset" | "y">,
  hasTexture: (key: string) => boolean,
): PickupLook {
  const depth = 8 + Math.min(20, Math.floor(p.y / 8));
  if (p.kind === "tool" || p.kind === "magnet") {
    const texture = p.kind === "tool" ? (TOOL_TEXTURES[p.toolKind ?? ""] ?? "tex_magnet") : "tex_magnet";
    return { texture, size: 32, caption: null, floats: false, depth };
  }
  if (p.kind === "hint") return { texture: "tex_shiba_face", size: 18, caption: null, floats: false, depth };
  if (p.kind === "shib" || p.kind === "shib_pack") {
    const asset = String(p.asset ?? "").toUpperCase();
    const coin = `tex_coin_${asset}`;
    if (Object.hasOwn(COIN_CAPTIONS, asset) && hasTexture(coin)) {
      return { texture: coin, size: 50, caption: COIN_CAPTIONS[asset] as string, floats: true, depth };
    }
    return { texture: "tex_shiba_face", size: 24, caption: null, floats: false, depth };
  }
  return { texture: "tex_shiba_face", size: 20, caption: null, floats: false, depth };
}

/** The running-frame period at a speed, ms. */
export function runFramePeriodMs(speed: number): number {
  return Math.max(55, 110 - speed * 0.12);
}
