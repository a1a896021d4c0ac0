import { config } from "../platform/config";

/** A certificate's public page: `base` (ending in "/honor/") + the encoded token, with the code as `ref`. */
export function buildHonorPageUrl(base: string, token: unknown, code?: unknown): string {
  const address = `${base}${encodeURIComponent(typeof token === "string" ? token : "")}`;
  const ref = typeof code === "string" ? code.trim() : "";
  if (!ref) return address;
  return `${address}${address.includes("?") ? "&" : "?"}ref=${encodeURIComponent(ref)}`;
}

/** The public page of this build's honor site for a token and invite code; every honor QR encodes it. */
export function honorPageUrl(token: unknown, code?: unknown): string {
  return buildHonorPageUrl(config.honorPageBase, token, code);
}

/** The decoded path segment after "/honor/" (up to "/", "?" or "#"), or "" when there is none. */
export function honorTokenFromVerifyUrl(address: unknown): string {
  if (typeof address !== "string") return "";
  const at = address.indexOf("/honor/");
  if (at < 0) return "";
  const segment = /^[^/?#]*/.exec(address.slice(at + "/honor/".length))?.[0] ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape is no token we could have issued.
    return "";
  }
}
