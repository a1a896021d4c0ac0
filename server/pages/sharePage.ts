import { brandHeader, inviteActions, type PageInvite } from "./honorPage";
import { escapeHtml, pageDocument } from "./html";
import { PAGE_TEXTS as T } from "./texts";

/**
 * The invite page. `invite` is null when no code came with the address or the code is not a real
 * one (`refGiven` then says whether to tell the visitor so).
 */
export function sharePage(
  invite: PageInvite | null,
  links: { storeUrl: string; iosUrl: string },
  refGiven: boolean,
): string {
  const codeBlock = invite
    ? `<p class="muted">${escapeHtml(T.codeLabel)}</p>
<div class="code">${escapeHtml(invite.code)}</div>
<p class="muted">${escapeHtml(T.codeHint(invite.inviteeShib))}</p>`
    : refGiven
      ? `<p class="muted">${escapeHtml(T.codeInvalid)}</p>`
      : "";
  const steps = T.iosSteps.map((step) => `<li>${escapeHtml(step)}</li>`).join("");
  const body = `${brandHeader()}
<section class="card">
<h1>${escapeHtml(T.shareHeading)}</h1>
<p>${escapeHtml(T.shareLead)}</p>
${codeBlock}
${inviteActions(invite ?? links)}
</section>
<section class="card">
<h2>${escapeHtml(T.androidHeading)}</h2>
<p>${escapeHtml(T.androidBody)}</p>
</section>
<section class="card">
<h2>${escapeHtml(T.iosHeading)}</h2>
<ol>${steps}</ol>
</section>
<footer>${escapeHtml(T.footer)}</footer>`;
  return pageDocument({ title: T.shareTitle, body });
}
