// The achievements pane: progress, the honor rows (stages 30, 20, 10) and the achievement rows; an unlocked
// honor opens its certificate in the viewer.
import { useEffect, useRef, useState } from "react";
import { faInt } from "../../money/amounts";
import { apiErrorText } from "../../platform/api/apiRequest";
import { BackButton } from "../../ui/BackButton";
import { useToast } from "../../ui/toasts";
import { type HonorCertificate, isUsableCertificate } from "../certificate";
import { honorTexts as t } from "../texts";
import { HonorCertificateViewer } from "../viewer/HonorCertificateViewer";
import {
  type AchievementRow,
  fetchStageCertificate,
  loadAchievements,
  progressOf,
} from "./achievementsModel";
import { PREVIEW_SCALE, renderPreviewsInTurn } from "./previewQueue";
import "../honor.css";

export interface AchievementsPaneProps {
  onBack: () => void;
}

/**
 * The render module is imported on demand, so opening a pane with no usable certificate does not
 * ask for it. A failed import or drawing rejects here, and renderPreviewsInTurn then skips that
 * certificate.
 */
async function renderPreview(certificate: HonorCertificate): Promise<Blob> {
  const { renderHonorCertificate } = await import("../render");
  return renderHonorCertificate(certificate, { scale: PREVIEW_SCALE });
}

/**
 * The open button needs an honor row that is both unlocked and tied to a stage, as the stage is
 * what onOpen looks the certificate up by. XP shows on plain achievements only, and only above 0.
 */
function Row({
  row,
  preview,
  onOpen,
}: {
  row: AchievementRow;
  preview: string | undefined;
  onOpen: (stage: number) => void;
}) {
  const honor = row.kind === "honor";
  return (
    <li className={row.unlocked ? "achievement-row" : "achievement-row is-locked"}>
      {preview ? <img className="row-thumb" src={preview} alt={t.previewAlt(row.title_fa)} /> : null}
      <div className="row-body">
        {honor ? <span className="honor-badge">{t.honorBadge}</span> : null}
        <b>{row.title_fa}</b>
        <span className="hint">{row.description_fa}</span>
        {!honor && row.xp > 0 ? <small>{t.xp(faInt(row.xp))}</small> : null}
        {honor && row.unlocked && row.stage !== undefined ? (
          <button
            type="button"
            className="game-button game-button-secondary game-button-sm"
            onClick={() => row.stage !== undefined && onOpen(row.stage)}
          >
            {t.openHonor}
          </button>
        ) : null}
        {honor && !row.unlocked ? <small className="hint">{t.lockedHonor}</small> : null}
      </div>
    </li>
  );
}

export function AchievementsPane({ onBack }: AchievementsPaneProps) {
  const toasts = useToast();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<AchievementRow[]>([]);
  // Certificates by stage, filled by the load and added to by openHonor. A ref is enough because
  // nothing drawn reads it.
  const honors = useRef(new Map<number, HonorCertificate>());
  const [previews, setPreviews] = useState<Record<number, string>>({});
  const [viewing, setViewing] = useState<HonorCertificate | null>(null);
  // Stages whose certificate request is under way. Being a ref, it shows a second click the first
  // one's entry at once, without waiting for a render.
  const fetching = useRef(new Set<number>());

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the pane opens
  useEffect(() => {
    let live = true;
    // Gathered outside the state because the cleanup closes over the first render, where
    // `previews` is still empty.
    const urls: string[] = [];
    loadAchievements()
      .then((view) => {
        if (!live) return;
        honors.current = view.honors;
        setRows(view.rows);
        // Highest stage first, so stages 10, 30 and 20 are drawn as 30, 20, 10, in the order the
        // honor rows are listed.
        const usable = [...view.honors.values()]
          .filter(isUsableCertificate)
          .sort((a, b) => b.stage - a.stage);
        // Returning the promise makes the `finally` below wait for the previews too, so the
        // loading hint stays until the last one is done, while the rows already show.
        return renderPreviewsInTurn(
          usable,
          renderPreview,
          (stage, blob) => {
            // The queue asks `cancelled` right before this call with no await between, so no URL
            // is made after the cleanup has revoked the list.
            const url = URL.createObjectURL(blob);
            urls.push(url);
            // Merges into the current map, since this closure's own `previews` is the one from the
            // first render.
            setPreviews((current) => ({ ...current, [stage]: url }));
          },
          () => !live,
        );
      })
      .catch((error: unknown) => {
        if (live) toasts.error(apiErrorText(error));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    // Clearing `live` stops the queue at its next check and silences late state updates and
    // toasts. The object URLs hold their blobs in memory until revoked.
    return () => {
      live = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, []);

  // Opens a known certificate at once; otherwise it fetches one, remembers it and then opens it.
  const openHonor = async (stage: number) => {
    const known = honors.current.get(stage);
    if (known) {
      setViewing(known);
      return;
    }
    if (fetching.current.has(stage)) return;
    fetching.current.add(stage);
    try {
      const certificate = await fetchStageCertificate(stage);
      // An empty answer is not remembered, so a later click asks again.
      if (!certificate) {
        toasts.error(t.notIssued);
        return;
      }
      honors.current.set(stage, certificate);
      setViewing(certificate);
    } catch {
      toasts.error(t.loadHonorFailed);
    } finally {
      // Runs on the early return and on failure as well; a stage left in the set could not be
      // requested again while the pane is open.
      fetching.current.delete(stage);
    }
  };

  // Worked out from the rows on each render. The bar's max is held at 1 or more, because a
  // progress element needs a max above 0 even when the count is 0.
  const progress = progressOf(rows);
  return (
    <section className="card achievements-pane" aria-labelledby="achievements-title">
      <BackButton onClick={onBack} />
      <h2 className="card-title" id="achievements-title">
        {t.paneTitle}
      </h2>
      <div className="achievements-progress">
        <div className="result-head">
          <span>{t.progress(progress.unlocked, progress.count)}</span>
          <b>{t.percent(progress.percent)}</b>
        </div>
        <progress aria-label={t.progressLabel} max={Math.max(1, progress.count)} value={progress.unlocked} />
        {progress.xpTotal > 0 ? (
          <small className="hint">{t.xpTotals(faInt(progress.xpEarned), faInt(progress.xpTotal))}</small>
        ) : null}
      </div>
      {loading ? (
        <p className="hint" role="status">
          {t.loading}
        </p>
      ) : null}
      {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers */}
      <ul role="list" className="achievement-list">
        {rows.map((row) => (
          <Row
            key={row.id}
            row={row}
            preview={row.stage !== undefined ? previews[row.stage] : undefined}
            onOpen={(stage) => void openHonor(stage)}
          />
        ))}
      </ul>
      <HonorCertificateViewer
        open={viewing !== null}
        certificate={viewing}
        onClose={() => setViewing(null)}
      />
    </section>
  );
}

export default AchievementsPane;
