import { useEffect, useRef, useState } from "react";
import { type ImageKeeper, imageKeeper, type KeptImage } from "./imageKeeper";

export interface KeptImageState {
  image: KeptImage | null;
  working: boolean;
  /** Draws (or hands back) the image of the current inputs; null without inputs or when they changed. */
  ensure: () => Promise<KeptImage | null>;
}

/**
 * An image kept for the current inputs (`key`, null when there are none). With `eager` it is drawn as soon
 * as the inputs are there; otherwise on the first `ensure`. A failed render goes to `onError`.
 */
export function useKeptImage(
  key: string | null,
  render: () => Promise<Blob>,
  options: { eager: boolean; onError?: (error: unknown) => void },
): KeptImageState {
  const keeper = useRef<ImageKeeper | null>(null);
  if (!keeper.current) keeper.current = imageKeeper();
  const [image, setImage] = useState<KeptImage | null>(null);
  const [working, setWorking] = useState(false);
  const latest = useRef({ key, render, onError: options.onError });
  latest.current = { key, render, onError: options.onError };

  const ensure = async (): Promise<KeptImage | null> => {
    const k = latest.current.key;
    const kept = keeper.current;
    if (!k || !kept) return null;
    const ready = kept.current(k);
    if (ready) return ready;
    setWorking(true);
    try {
      const next = await kept.image(k, latest.current.render);
      if (next && latest.current.key === k) setImage(next);
      return latest.current.key === k ? next : null;
    } finally {
      if (latest.current.key === k) setWorking(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are the key; `ensure` reads the latest render
  useEffect(() => {
    setImage(null);
    setWorking(false);
    if (!key) {
      keeper.current?.drop();
      return;
    }
    if (options.eager) {
      ensure().catch((error: unknown) => {
        if (latest.current.key === key) latest.current.onError?.(error);
      });
    }
  }, [key, options.eager]);

  useEffect(() => () => keeper.current?.drop(), []);

  return { image, working, ensure };
}
