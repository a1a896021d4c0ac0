import { appBasePath } from "../platform/config";

/** The app icon as the mascot; boot screens draw it at 88, buttons at 28. */
export function Mascot({ size = 88 }: { size?: number }) {
  return (
    <img
      className="mascot"
      src={`${appBasePath()}icon-192.png`}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      style={{ borderRadius: Math.max(4, Math.round(size * 0.22)) }}
    />
  );
}
