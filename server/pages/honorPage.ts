/*
 * Renders the public page of an issued honor and the page shown when there is none. Each page
 * builds its body as markup and passes it to `pageDocument`, which inserts it unchanged, so texts
 * must go through `escapeHtml` here. `brandHeader` and `inviteActions` return finished markup that
 * must not be escaped again.
 */
import type { PublicHonor } from "../honors/honors";
import { faDigits } from "../notifications/texts";
import { escapeHtml, pageDocument } from "./html";
import { PAGE_TEXTS as T } from "./texts";

export interface PageInvite {
  code: string;
  inviteeShib: string;
  storeUrl: string;
  iosUrl: string;
}

/** The issue date in the Persian calendar, or the ISO date where the runtime lacks that calendar. */
export function persianDate(date: Date): string {
  try {
    // Fixed to UTC so that the day does not depend on the server's time zone.
    return new Intl.DateTimeFormat("fa-IR-u-ca-persian", { dateStyle: "long", timeZone: "UTC" }).format(date);
  } catch {
    // Keeps the ten characters of year, month and day. An invalid date also lands here, and
    // `toISOString` then throws, so it still fails.
    return faDigits(date.toISOString().slice(0, 10));
  }
}

export function brandHeader(): string {
  return `<p class="brand">${escapeHtml(T.brand)}</p><p class="tagline">${escapeHtml(T.brandTagline)}</p>`;
}

/**
 * Asks only for the two addresses, so a page without an invite code can use it too.
 */
export function inviteActions(invite: Pick<PageInvite, "storeUrl" | "iosUrl">): string {
  return `<div class="actions"><a class="button primary" href="${escapeHtml(invite.storeUrl)}" rel="noopener noreferrer">${escapeHtml(T.storeButton)}</a><a class="button secondary" href="${escapeHtml(invite.iosUrl)}">${escapeHtml(T.iosButton)}</a></div>`;
}

export function honorPage(honor: PublicHonor, invite: PageInvite | null): string {
  // Without an invite the section is an empty text and the rest of the page is unchanged.
  const inviteSection = invite
    ? `<section class="card" aria-label="${escapeHtml(T.honorInviteHeading)}">
<h2>${escapeHtml(T.honorInviteHeading)}</h2>
<p>${escapeHtml(T.honorInviteLead(invite.inviteeShib))}</p>
<div class="code" aria-label="${escapeHtml(T.codeLabel)}">${escapeHtml(invite.code)}</div>
${inviteActions(invite)}
</section>`
    : "";
  // The short player id is isolated as left-to-right, because the surrounding right-to-left text
  // could otherwise reorder its parts on screen.
  const body = `${brandHeader()}
<section class="card">
<span class="badge">${escapeHtml(T.honorBadge)}</span>
<h1>${escapeHtml(honor.title_fa)}</h1>
<p class="headline">${escapeHtml(honor.headline_fa)}</p>
<dl>
<dt>${escapeHtml(T.honorStage)}</dt><dd>${escapeHtml(faDigits(String(honor.stage)))}</dd>
<dt>${escapeHtml(T.honorPlayer)}</dt><dd><bdi dir="ltr">${escapeHtml(honor.player_id_short)}</bdi></dd>
<dt>${escapeHtml(T.honorIssuedAt)}</dt><dd>${escapeHtml(persianDate(honor.issued_at))}</dd>
</dl>
<p class="muted">${escapeHtml(T.honorProof)}</p>
</section>
${inviteSection}
<footer>${escapeHtml(T.footer)}</footer>`;
  return pageDocument({ title: T.honorTitle(honor.title_fa), body });
}

export function honorNotFoundPage(): string {
  const body = `${brandHeader()}
<section class="card">
<span class="badge bad">✕</span>
<h1>${escapeHtml(T.honorNotFoundTitle)}</h1>
<p>${escapeHtml(T.honorNotFoundBody)}</p>
</section>
<footer>${escapeHtml(T.footer)}</footer>`;
  return pageDocument({ title: T.honorNotFoundTitle, body });
}
