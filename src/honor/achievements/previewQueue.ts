// Small previews of the unlocked certificates, drawn one after another: three full-size certificates at
// once would take several hundred megabytes of canvas memory on a low-end phone.
import type { HonorCertificate } from "../certificate";

/** Pixels per logical unit of a row preview (144 × 256). */
export const PREVIEW_SCALE = 0.25;

export type PreviewRender = (certificate: HonorCertificate) => Promise<Blob>;

/**
 * Renders the certificates' previews strictly in turn, handing each to `onPreview` as it is ready; stops
 * when `cancelled` says so. A preview that fails is left out.
 */
export async function renderPreviewsInTurn(
  certificates: readonly HonorCertificate[],
  render: PreviewRender,
  onPreview: (stage: number, blob: Blob) => void,
  cancelled: () => boolean,
): Promise<void> {
  for (const certificate of certificates) {
    if (cancelled()) return;
    try {
      const blob = await render(certificate);
      if (cancelled()) return;
      onPreview(certificate.stage, blob);
    } catch {
      // the row keeps its button; the full image is drawn when it is opened
    }
  }
}
