/*
 * Joins the invite card with the list of honor certificates and opens a chosen certificate in a
 * viewer that is loaded on demand. On mount it fetches the certificates, renders a preview image
 * for each and publishes list and previews together, so the list waits for the slowest preview.
 * The previews are object URLs owned by this component, which revokes them when its effect is
 * cleaned up.
 */
import { Suspense, useEffect, useState } from "react";
import { loadHonorRenderers, loadHonorViewer } from "../../honor";
import { apiErrorText } from "../../platform/api/apiRequest";
import { BackButton } from "../../ui/BackButton";
import { HelpButton, HelpSheet } from "../../ui/help";
import { lazyPart } from "../../ui/lazyPart";
import { useToast } from "../../ui/toasts";
import { HonorInvites } from "./HonorInvites";
import { fetchHonorInvites, type HonorInvite, renderPreviews } from "./honorList";
import { InviteCard } from "./InviteCard";
import { inviteGuide } from "./inviteGuide";
import { inviteTexts } from "./texts";
import "./invite.css";

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and lose its state.
 */
const HonorCertificateViewer = lazyPart(loadHonorViewer);

/** Pixels per logical unit of a list preview (the shared image uses 2). */
const PREVIEW_SCALE = 0.5;

async function renderPreview(entry: HonorInvite): Promise<Blob> {
  // A failed load rejects here just as a failed drawing does; renderPreviews catches both and
  // leaves that entry without a preview.
  const { renderHonorCertificate } = await loadHonorRenderers();
  return renderHonorCertificate(entry, { scale: PREVIEW_SCALE });
}

/** The invite sub-pane of the account area: the invite card and the honor certificates' special codes. */
export function InvitePane({ onBack }: { onBack: () => void }) {
  const toast = useToast();
  const [helpOpen, setHelpOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  // Stays empty until the previews have settled, so the list and its images arrive in the same
  // update.
  const [entries, setEntries] = useState<HonorInvite[]>([]);
  const [previews, setPreviews] = useState<ReadonlyMap<string, string>>(() => new Map());
  // The certificate open in the viewer; null keeps the viewer unmounted, and its code is not
  // requested before the first opening.
  const [viewing, setViewing] = useState<HonorInvite | null>(null);

  useEffect(() => {
    let live = true;
    // Collects each address created in this run, because the cleanup may come before
    // renderPreviews has returned its map.
    const made: string[] = [];
    const load = async () => {
      try {
        const list = await fetchHonorInvites();
        const shown = await renderPreviews(
          list,
          {
            render: renderPreview,
            toAddress: (blob) => {
              const address = URL.createObjectURL(blob);
              // Recording the address and renderPreviews' check for cancellation happen without an
              // await between them. An address is thus either made before the cleanup, which
              // revokes it, or made after it and released at once.
              made.push(address);
              return address;
            },
            release: (address) => URL.revokeObjectURL(address),
          },
          () => !live,
        );
        if (!live) return;
        setEntries(list);
        setPreviews(shown);
      } catch (error) {
        // Failed previews do not get here, since renderPreviews absorbs them; a failed list
        // request does.
        if (live) toast.error(apiErrorText(error));
      } finally {
        if (live) setLoading(false);
      }
    };
    void load();
    return () => {
      // Must precede the loop in spirit of ownership: from here on renderPreviews releases what it
      // finishes itself.
      live = false;
      for (const address of made) URL.revokeObjectURL(address);
    };
  }, [toast]);

  return (
    <div className="invite-pane">
      <header className="invite-pane-head">
        <BackButton onClick={onBack} />
        <h2 className="card-title">{inviteTexts.title}</h2>
        <HelpButton label={inviteTexts.help} onClick={() => setHelpOpen(true)} />
      </header>
      <InviteCard embedded />
      <HonorInvites loading={loading} entries={entries} previews={previews} onOpen={setViewing} />
      {viewing ? (
        <Suspense fallback={null}>
          <HonorCertificateViewer open certificate={viewing} onClose={() => setViewing(null)} />
        </Suspense>
      ) : null}
      <HelpSheet open={helpOpen} guide={inviteGuide} onClose={() => setHelpOpen(false)} />
    </div>
  );
}

export default InvitePane;
