/*
 * Fetches one promotion each time `active` turns true and shows it as a dialog over the result.
 * The answer goes through readPromotion; when that finds nothing, onClose is called and nothing is
 * drawn. Showing, clicking and dismissing are each reported to the backend under the session key
 * the query used, and both buttons end in the same close step.
 */
import { useEffect, useRef, useState } from "react";
import { readStored, writeStored } from "../platform/storage";
import { readPromotion } from "../protocol";
import { openSocialOrExternal } from "../share/channels";
import { ctaTarget, eligibilityQuery, type Promotion, promoSessionKey } from "./promo";
import { playTexts } from "./texts";

type Api = <T>(path: string, options?: { method?: string; json?: unknown }) => Promise<T>;

export interface PromoOverlayProps {
  active: boolean;
  stage: number;
  won: boolean;
  api: Api;
  onClose: () => void;
}

/**
 * The key lives in session storage, so it belongs to this tab. Where crypto.randomUUID is missing,
 * uuid is undefined and promoSessionKey still gets the clock and a random number.
 */
function sessionKey(): string {
  return promoSessionKey({
    read: (k) => readStored(k, "session"),
    write: (k, v) => writeStored(k, v, "session"),
    uuid: typeof crypto?.randomUUID === "function" ? () => crypto.randomUUID() : undefined,
    now: () => Date.now(),
    random: () => Math.random(),
  });
}

export function PromoOverlay({ active, stage, won, api, onClose }: PromoOverlayProps) {
  const [promo, setPromo] = useState<Promotion | null>(null);
  const [working, setWorking] = useState(false);
  const [mediaFailed, setMediaFailed] = useState(false);
  // Numbers the requests so that a late answer is dropped: if request 1 is still pending when a
  // new activation sends request 2, answer 1 finds 1 !== 2 and stops.
  const ask = useRef(0);
  const key = useRef("");

  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once per activation
  useEffect(() => {
    if (!active) {
      setPromo(null);
      return;
    }
    const mine = ++ask.current;
    key.current = sessionKey();
    api<unknown>(`/v1/promotions/eligible?${eligibilityQuery(key.current, stage, won ? "win" : "lose")}`)
      .catch(() => null)
      .then((answer) => {
        if (mine !== ask.current) return;
        const found = readPromotion(answer);
        if (!found) {
          onClose();
          return;
        }
        setMediaFailed(false);
        setPromo(found);
        void send("shown", found);
      });
  }, [active]);

  // Failures are swallowed here, so a lost report neither rejects in the click handler nor keeps
  // the target from opening.
  const send = (event: "shown" | "clicked" | "dismissed", p: Promotion) =>
    api("/v1/promotions/events", {
      method: "POST",
      json: { promotion_id: p.id, event_type: event, placement: "stage_result", session_key: key.current },
    }).catch(() => undefined);

  if (!active || !promo) return null;
  const close = () => {
    setPromo(null);
    onClose();
  };
  return (
    <div className="overlay">
      <div className="dialog promo" role="dialog" aria-modal="true" aria-label={playTexts.promo}>
        <span className="badge-label">{playTexts.promo}</span>
        {promo.media_url && !mediaFailed ? (
          <img src={promo.media_url} alt="" onError={() => setMediaFailed(true)} />
        ) : null}
        <h2 className="dialog-title">{promo.title}</h2>
        {promo.description ? <p>{promo.description}</p> : null}
        <button
          type="button"
          className="game-button game-button-primary"
          disabled={working}
          onClick={async () => {
            // Disables the button until the target was handled, so a second tap cannot report
            // another click.
            setWorking(true);
            try {
              await send("clicked", promo);
              const target = ctaTarget(promo);
              if (target) await openSocialOrExternal(target);
            } catch {
              // the overlay closes whatever the call to action did
            } finally {
              setWorking(false);
              close();
            }
          }}
        >
          {promo.cta_label || playTexts.promoContinue}
        </button>
        {promo.dismissible === false ? null : (
          <button
            type="button"
            className="game-button game-button-secondary"
            onClick={() => {
              // Not awaited: the dialog closes at once, whatever becomes of the report.
              void send("dismissed", promo);
              close();
            }}
          >
            {playTexts.close}
          </button>
        )}
      </div>
    </div>
  );
}
