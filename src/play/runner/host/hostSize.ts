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

/** Most device pixels per CSS pixel the game draws with: beyond 3 a phone's eye sees no gain, only cost. */
export const MAX_PIXEL_RATIO = 3;

/** Device pixels per CSS pixel of the game's canvas: the screen's own ratio, from 1 to 3. */
export function pixelRatioFor(devicePixelRatio: unknown): number {
  const ratio =
    typeof devicePixelRatio === "number" && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, ratio));
}

export interface BackingStore {
  /** The canvas's own pixels. */
  width: number;
  height: number;
  /** Canvas pixels per game unit: the camera's zoom, so the scene still lays out in `GameSize` units. */
  ratio: number;
}

/**
 * The canvas's pixels for a game shown in a container: as many as the screen has under the game's shown
 * size. A fit-mode game is shown at the container's size (its shape follows the container's), so a unit of
 * the game covers `shown / game size` CSS pixels and each of those `devicePixelRatio` screen pixels.
 */
export function backingStoreFor(
  size: GameSize,
  shown: MeasuredSize,
  devicePixelRatio: unknown,
): BackingStore {
  const cssPerUnit = size.fit ? Math.min(shown.width / size.width, shown.height / size.height) : 1;
  const ratio = pixelRatioFor(devicePixelRatio) * cssPerUnit;
  return { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio), ratio };
}
