/*
 * Renders a sentence from walletTexts.feeNote with a sign-up link in the middle, opened through
 * the platform helper.
 */
import { openExternalUrl } from "../../platform/api/openExternalUrl";
import { exchangeSignupLink } from "../cashoutGuide";
import { walletTexts } from "../texts";

/** The note under the balances that transfers to the partner exchange are free. */
export function FeeNotice() {
  const t = walletTexts.feeNote;
  const href = exchangeSignupLink("wallet-note");
  return (
    <aside className="wallet-fee-note hint" aria-label={t.name}>
      {t.before}{" "}
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          // Without this the browser would follow the href as well, opening the page a second time
          // beside openExternalUrl.
          event.preventDefault();
          void openExternalUrl(href);
        }}
      >
        {t.link}
      </a>
      {t.middle}
      <strong>{t.bold}</strong>
      {t.after}
    </aside>
  );
}
