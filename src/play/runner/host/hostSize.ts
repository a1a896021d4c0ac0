/**
 * Works out the game's size in two stages: measureContainer floors the container's box and applies
 * a minimum, and gameSizeFor passes that on or, in fit mode, replaces it with a design size that
 * has minimums of its own.
 */
export interface HostOptions {
  /** "fit": a fixed-size game scaled to fit its container; anything else: the container's own size. */
  mode?: string;
  designWidth?: number;
  designHeight?: number;
}

export interface ContainerBox {
  clientWidth: number;
  clientHeight: number;
  getBoundingClientRect(): { width: number; height: number };
}

export interface MeasuredSize {
  width: number;
  height: number;
}

/** The container's size, floored, at least 280 × 320. */
export function measureContainer(el: ContainerBox): MeasuredSize {
  const box = el.getBoundingClientRect();
  // A client width of 0 falls through to the bounding box; the height is decided separately.
  const width = Math.floor(el.clientWidth || box.width || 0);
  const height = Math.floor(el.clientHeight || box.height || 0);
  return { width: Math.max(280, width), height: Math.max(320, height) };
}

export interface GameSize {
  width: number;
  height: number;
  fit: boolean;
}

export function gameSizeFor(measured: MeasuredSize, host: HostOptions = {}): GameSize {
  if (host.mode !== "fit") return { width: measured.width, height: measured.height, fit: false };
  // NaN and infinite values count as missing too.
  const dw = Number.isFinite(host.designWidth) ? (host.designWidth as number) : 360;
  const dh = Number.isFinite(host.designHeight) ? (host.designHeight as number) : 640;
  return { width: Math.max(320, Math.floor(dw)), height: Math.max(480, Math.floor(dh)), fit: true };
}
