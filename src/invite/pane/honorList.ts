// The honor certificates that carry a special invitation code, as the invite pane lists them.
import { certificatesOfAnswer, type HonorCertificate, isUsableCertificate } from "../../honor";
import { apiRequest } from "../../platform/api/apiRequest";

/** A usable honor certificate: stage 10, 20 or 30 with its special invitation code and public token. */
export type HonorInvite = HonorCertificate;

/** The usable certificates of a GET /v1/honor/me answer, highest stage first. */
export function decodeHonorInvites(data: unknown): HonorInvite[] {
  return certificatesOfAnswer(data)
    .filter((entry) => isUsableCertificate(entry))
    .sort((a, b) => b.stage - a.stage);
}

export async function fetchHonorInvites(
  request: <T>(path: string) => Promise<T> = apiRequest,
): Promise<HonorInvite[]> {
  return decodeHonorInvites(await request<unknown>("/v1/honor/me"));
}

export interface PreviewDeps {
  render: (entry: HonorInvite) => Promise<Blob>;
  toAddress: (blob: Blob) => string;
  release: (address: string) => void;
}

/**
 * Renders every entry's preview in parallel; an entry whose rendering fails gets none. The answer maps
 * public tokens to image addresses; `cancelled` drops (and releases) what finishes after the pane went away.
 */
export async function renderPreviews(
  entries: readonly HonorInvite[],
  deps: PreviewDeps,
  cancelled: () => boolean,
): Promise<Map<string, string>> {
  const made = await Promise.all(
    entries.map(async (entry) => {
      try {
        const address = deps.toAddress(await deps.render(entry));
        if (cancelled()) {
          deps.release(address);
          return null;
        }
        return [entry.public_token, address] as const;
      } catch {
        return null;
      }
    }),
  );
  return new Map(made.filter((pair): pair is readonly [string, string] => pair !== null));
}
