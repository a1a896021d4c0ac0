// Honor images are costly to draw (a certificate is a 1150 × 2048 canvas): each is drawn once per set of
// inputs and kept until the inputs change. A render whose inputs changed while it ran is dropped.

export interface KeptImage {
  blob: Blob;
  /** An object address for an <img>; released when the image is replaced or dropped. */
  url: string;
}

export interface PreviewUrls {
  create: (blob: Blob) => string;
  revoke: (url: string) => void;
}

const browserUrls: PreviewUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface ImageKeeper {
  /** The image for these inputs: the kept one, the one being drawn, or a new render. */
  image(key: string, render: () => Promise<Blob>): Promise<KeptImage | null>;
  /** The kept image, when it was drawn for these inputs. */
  current(key: string): KeptImage | null;
  /** Forgets the image (inputs gone); a render still running is discarded when it ends. */
  drop(): void;
}

export function imageKeeper(urls: PreviewUrls = browserUrls): ImageKeeper {
  let key: string | null = null;
  let kept: KeptImage | null = null;
  let pending: Promise<KeptImage | null> | null = null;
  let generation = 0;

  function release(): void {
    if (kept) urls.revoke(kept.url);
    kept = null;
  }

  return {
    image(nextKey, render) {
      if (key === nextKey && kept) return Promise.resolve(kept);
      if (key === nextKey && pending) return pending;
      release();
      key = nextKey;
      const mine = ++generation;
      const run = render().then(
        (blob) => {
          if (mine !== generation) return null;
          pending = null;
          kept = { blob, url: urls.create(blob) };
          return kept;
        },
        (error: unknown) => {
          if (mine !== generation) return null;
          pending = null;
          key = null;
          throw error;
        },
      );
      pending = run;
      return run;
    },
    current(currentKey) {
      return key === currentKey ? kept : null;
    },
    drop() {
      generation++;
      pending = null;
      key = null;
      release();
    },
  };
}

/** The inputs that decide an image, as one key. */
export function imageKey(parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}
