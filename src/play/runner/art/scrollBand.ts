// A horizontally tiling backdrop layer that costs one plain image draw per frame. The tile is repeated once
// into a strip a tile wider than the layer, and scrolling only moves a crop window along that strip: the
// canvas renderer's tiling sprite would instead refill its own canvas with a pattern on every move.
import type * as Phaser from "phaser";

/** Tiles in a strip wide enough for a `width` px window starting anywhere within its first tile. */
export function stripTiles(width: number, tileWidth: number): number {
  return Math.ceil(width / tileWidth) + 1;
}

/**
 * Where the window starts in the strip for a tile position: the position wrapped into [0, tile width), in
 * whole pixels, as a window at a fractional offset would be resampled, far dearer to raster than a copy.
 */
export function bandOffset(position: number, tileWidth: number): number {
  const wrapped = ((position % tileWidth) + tileWidth) % tileWidth;
  return Math.round(wrapped) % tileWidth;
}

function ensureStrip(scene: Phaser.Scene, tileKey: string, tiles: number): string {
  const key = `${tileKey}~x${tiles}`;
  const textures = scene.textures;
  if (textures.exists(key)) return key;
  const tile = textures.get(tileKey).getSourceImage() as CanvasImageSource & {
    width: number;
    height: number;
  };
  const strip = textures.createCanvas(key, tile.width * tiles, tile.height);
  if (!strip) return tileKey;
  const c = strip.getContext();
  for (let i = 0; i < tiles; i++) c.drawImage(tile, i * tile.width, 0);
  strip.refresh();
  return key;
}

export class ScrollBand {
  /** The tile position, as a tiling sprite's `tilePositionX`. */
  position = 0;
  readonly image: Phaser.GameObjects.Image;
  private readonly tileWidth: number;
  private readonly left: number;
  private readonly width: number;
  private readonly height: number;

  /** A `width` × `height` layer centred at (x, y) showing the top of `tileKey` tiled sideways. */
  constructor(scene: Phaser.Scene, tileKey: string, x: number, y: number, width: number, height: number) {
    this.tileWidth = scene.textures.get(tileKey).getSourceImage().width;
    const strip = ensureStrip(scene, tileKey, stripTiles(width, this.tileWidth));
    this.left = x - width / 2;
    this.width = width;
    this.height = height;
    this.image = scene.add.image(this.left, y - height / 2, strip).setOrigin(0, 0);
    this.scrollTo(0);
  }

  scrollBy(dx: number): void {
    this.scrollTo(this.position + dx);
  }

  scrollTo(position: number): void {
    this.position = position;
    const offset = bandOffset(position, this.tileWidth);
    // The crop keeps its place inside the image, so the image moves left by the offset to keep the window put.
    this.image.setCrop(offset, 0, this.width, this.height);
    this.image.x = this.left - offset;
  }
}
