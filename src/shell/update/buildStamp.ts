// The build stamp published as version.json next to the app's pages; the build watch compares `buildId`.

export interface BuildStamp {
  buildId: string;
  builtAt: string;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Six base-36 characters from the given random bytes (one character per byte). */
function base36Suffix(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < 6; i += 1) out += BASE36[(bytes[i] ?? 0) % 36];
  return out;
}

/** `buildId` is the build time in base 36, "-", and six random base-36 characters. */
export function makeBuildStamp(nowMs: number, randomBytes: Uint8Array): BuildStamp {
  return {
    buildId: `${nowMs.toString(36)}-${base36Suffix(randomBytes)}`,
    builtAt: new Date(nowMs).toISOString(),
  };
}
