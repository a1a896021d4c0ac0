// The result card's honor block: the stage's shareable image (the certified certificate on a milestone
// clear, else the stage share card) with the invitation, and the ways to share, save and copy it.
import { useEffect, useMemo, useState } from "react";
import { fetchAffiliateMe } from "../../invite";
import { config } from "../../platform/config";
import { writeClipboard } from "../../platform/device/clipboard";
import { openSocialProfile, shareToChannel } from "../../share";
import { useToast } from "../../ui/toasts";
import { fetchStageCertificate } from "../achievements/achievementsModel";
import { type HonorCertificate, readHonorCertificate } from "../certificate";
import { saveImage } from "../share/saving";
import { canShareImages, shareHonorImage } from "../share/sharing";
import { honorTexts as t } from "../texts";
import { useKeptImage } from "../useKeptImage";
import { HonorCertificateViewer } from "../viewer/HonorCertificateViewer";
import { copyCode } from "../viewer/viewerActions";
import { type BlockDeps, saveBlock, shareBlock, shareBlockToChannel } from "./blockActions";
import { type BlockAffiliate, type BlockModel, honorBlockModel } from "./blockModel";
import "../honor.css";

export interface HonorShareBlockProps {
  stage: number;
  stageName?: string;
  score: number;
  /**
   * While false, the block draws nothing and starts neither the affiliate nor the certificate
   * request.
   */
  active: boolean;
  compact?: boolean;
  /** The certificate of the finish answer, as it came. */
  certificate?: unknown;
  emphasise?: boolean;
}

/**
 * Draws the certificate only when the model is certified and a certificate is at hand. The share
 * card gets the honor only if the certificate has a verify_url, so without one it is drawn as a
 * plain stage card.
 */
async function renderImage(
  model: BlockModel,
  stage: number,
  stageName: string | undefined,
  score: number,
  c: HonorCertificate | null,
) {
  const render = await import("../render");
  if (model.certified && c) return render.renderHonorCertificate(c);
  return render.renderStageShareCard({
    stage,
    stageName,
    score,
    inviteLink: model.inviteLink,
    code: model.code,
    honor: c?.verify_url ? model.honor : null,
  });
}

export function HonorShareBlock({
  stage,
  stageName,
  score,
  active,
  compact = false,
  certificate,
  emphasise = false,
}: HonorShareBlockProps) {
  const toasts = useToast();
  // Read again only when the prop changes, so `given` keeps its identity between renders and can
  // serve as an effect dependency.
  const given = useMemo(() => readHonorCertificate(certificate), [certificate]);
  const [fetched, setFetched] = useState<HonorCertificate | null>(null);
  const [affiliate, setAffiliate] = useState<BlockAffiliate | null>(null);
  const [acting, setActing] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  // The certificate from the finish answer wins over the fetched one.
  const cert = given ?? fetched;
  // Rebuilt on each render, first with a null affiliate and perhaps no certificate, then again as
  // either answer arrives.
  const model = honorBlockModel({ stage, score, certificate: cert, affiliate });

  useEffect(() => {
    if (!active) return;
    let live = true;
    fetchAffiliateMe()
      .then((me) => {
        // A failed request is ignored: the affiliate stays null and the block goes on without it.
        if (live) setAffiliate(me);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [active]);

  // Reduced to a boolean so that the effect below compares a plain value rather than whatever the
  // freshly built model holds.
  const milestone = model.milestone !== undefined;
  useEffect(() => {
    // Asks the server only for a milestone stage whose finish answer brought no readable
    // certificate. An empty or failed answer leaves the block as it was.
    if (!active || !milestone || given) return;
    let live = true;
    fetchStageCertificate(stage)
      .then((c) => {
        if (live && c) setFetched(c);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [active, milestone, given, stage]);

  const visible = active && !model.hidden;
  // A null key stands for nothing to draw, used while the block is hidden or the model is not
  // drawable. The hook is called even then, since React needs the same hooks in the same order on
  // each render.
  const kept = useKeptImage(
    visible && model.drawable ? model.imageKey : null,
    () => renderImage(model, stage, stageName, score, cert),
    { eager: true },
  );
  const deps: BlockDeps = {
    // Goes through the kept image, so sharing and saving work on the picture the preview shows; no
    // image comes out as null, which the actions handle.
    image: async () => (await kept.ensure())?.blob ?? null,
    share: shareHonorImage,
    save: saveImage,
    channel: shareToChannel,
    copy: writeClipboard,
    toasts,
  };
  // Must stay below the last hook call, or hiding the block would change the number of hooks run.
  if (!visible) return null;

  // Buttons lock both while an action runs and while the image is being drawn.
  const working = acting || kept.working;
  const act = async (work: () => Promise<void>) => {
    // The preview button is not disabled during an action, so this check is what turns away a save
    // started from it meanwhile.
    if (acting) return;
    setActing(true);
    try {
      await work();
    } catch {
      // Catches what an action lets through. shareBlock and saveBlock report their own failures,
      // but shareBlockToChannel passes on a rejected share or channel call.
      toasts.error(t.shareFailed);
    } finally {
      setActing(false);
    }
  };
  // The viewer opens only for a certificate with a public_token; otherwise a click saves the
  // image. The viewer is handed the kept image only for a certified model, as in other cases that
  // image is the share card.
  const canView = !!cert?.public_token;
  const openOrSave = () => {
    if (canView) setViewerOpen(true);
    else void act(() => saveBlock(deps, stage));
  };
  // Without image sharing the story button is left out and a stage that is no milestone gets the
  // save hint; the channel buttons stay, because they can fall back to a link.
  const sharing = canShareImages();
  const handle = config.defaultSocialHandle;
  // Empty strings are dropped before joining: compact alone gives "honor-block is-compact".
  const classes = ["honor-block", emphasise ? "is-emphasised" : "", compact ? "is-compact" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <section className={classes} aria-label={model.title}>
      <h3 className="card-title">{model.title}</h3>
      {model.pitch ? <p className="hint">{model.pitch}</p> : null}
      {kept.image ? (
        <button type="button" className="honor-block-preview" onClick={openOrSave}>
          <img src={kept.image.url} alt={t.previewAlt(model.honor?.title_fa ?? model.title)} />
        </button>
      ) : (
        <button
          type="button"
          className="game-button game-button-secondary"
          disabled={working || !model.drawable}
          onClick={openOrSave}
        >
          {working ? t.busyDots : cert ? t.blockView : t.blockSave}
        </button>
      )}
      {milestone ? (
        <fieldset className="honor-community" aria-label={t.blockCommunity}>
          <button
            type="button"
            className="game-button game-button-primary game-button-sm"
            disabled={working}
            onClick={() => void act(() => shareBlock(deps, model, stage))}
          >
            {t.blockShareHonor}
          </button>
          <button
            type="button"
            className="game-button game-button-secondary game-button-sm"
            onClick={() => void openSocialProfile("instagram", handle)}
          >
            {t.blockInstagram(handle)}
          </button>
          <button
            type="button"
            className="game-button game-button-secondary game-button-sm"
            onClick={() => void openSocialProfile("telegram", handle)}
          >
            {t.blockTelegram(handle)}
          </button>
          {model.code ? (
            <button
              type="button"
              className="game-button game-button-secondary game-button-sm"
              onClick={() => void copyCode(deps, model.code)}
            >
              {t.blockCopy(model.code)}
            </button>
          ) : null}
        </fieldset>
      ) : null}
      <fieldset className="honor-share-row" aria-label={t.blockShareRow}>
        {sharing ? (
          <button
            type="button"
            className="honor-icon-button"
            title={t.blockStory}
            aria-label={t.blockStory}
            disabled={working}
            onClick={() => void act(() => shareBlock(deps, model, stage))}
          >
            <span aria-hidden="true">⇪</span>
          </button>
        ) : null}
        {(["telegram", "whatsapp", "x"] as const).map((channel) => (
          <button
            key={channel}
            type="button"
            className={`honor-icon-button is-${channel}`}
            title={channel === "telegram" ? t.telegram : channel === "whatsapp" ? t.whatsapp : t.blockX}
            aria-label={channel === "telegram" ? t.telegram : channel === "whatsapp" ? t.whatsapp : t.blockX}
            disabled={working}
            onClick={() => void act(() => shareBlockToChannel(deps, model, stage, channel))}
          >
            <span aria-hidden="true">
              {channel === "telegram" ? "✈" : channel === "whatsapp" ? "✆" : "𝕏"}
            </span>
          </button>
        ))}
      </fieldset>
      <p className="hint">
        {milestone ? t.blockHintMilestone : sharing ? t.blockHintShare : t.blockHintSave}
      </p>
      {cert ? (
        <HonorCertificateViewer
          open={viewerOpen}
          certificate={cert}
          image={model.certified ? kept.image : null}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
    </section>
  );
}

export default HonorShareBlock;
