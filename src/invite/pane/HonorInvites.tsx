/*
 * Shows honor certificates as a list of cards, each one a button that hands its whole entry to the
 * caller. It holds no state and loads nothing: the entries, the loading flag and the ready
 * previews come in as props, and a press goes out through `onOpen`. Under the heading and hint
 * stands exactly one of three things: the loading line, the empty line or the list.
 */
import { faInt } from "../../money/amounts";
import type { HonorInvite } from "./honorList";
import { inviteTexts } from "./texts";

export interface HonorInvitesProps {
  /**
   * Wins over `entries`: while true the list stays hidden even when entries are there.
   */
  loading: boolean;
  /**
   * Each `public_token` has to be unique here, as it serves both as the React key and as the
   * preview lookup.
   */
  entries: HonorInvite[];
  /** In-memory image addresses of rendered certificates, by public token (none: the title box). */
  previews: ReadonlyMap<string, string>;
  onOpen: (entry: HonorInvite) => void;
}

/** The honor certificates of stages 10, 20 and 30 with their special invitation codes. */
export function HonorInvites({ loading, entries, previews, onOpen }: HonorInvitesProps) {
  const t = inviteTexts.honor;
  return (
    <section className="card invite-honors" aria-label={t.heading}>
      <h3 className="card-title">{t.heading}</h3>
      <p className="hint">{t.hint}</p>
      {loading ? (
        <p className="hint" role="status">
          {t.loading}
        </p>
      ) : entries.length === 0 ? (
        <p className="hint">{t.empty}</p>
      ) : (
        // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers
        <ul role="list" className="invite-honor-list">
          {entries.map((entry) => {
            // No address, or an empty one, shows the title box in place of the picture. The map is
            // read while rendering, so a preview added later appears with the next render.
            const preview = previews.get(entry.public_token);
            return (
              <li key={entry.public_token}>
                <button
                  type="button"
                  className="invite-honor-card"
                  aria-label={t.cardLabel(entry.title_fa)}
                  onClick={() => onOpen(entry)}
                >
                  {preview ? (
                    <img src={preview} alt="" className="invite-honor-preview" />
                  ) : (
                    <span className="invite-honor-titlebox" aria-hidden="true">
                      {entry.title_fa}
                    </span>
                  )}
                  <span className="invite-honor-text">
                    <b>{entry.title_fa}</b>
                    <span>{entry.headline_fa}</span>
                    <span dir="ltr">{t.code(entry.invite_code)}</span>
                    <span>{t.amounts(faInt(entry.inviter_shib), faInt(entry.invitee_shib))}</span>
                    <span className="invite-honor-cta">{t.cta}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
