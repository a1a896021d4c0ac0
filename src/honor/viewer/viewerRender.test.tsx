/*
 * Renders the viewer to a static HTML string and searches that text, so no browser is needed.
 * Static rendering runs no effects, so the viewer's image hook stays in its first state, with no
 * image and no drawing under way.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { readHonorCertificate } from "../certificate";
import { honorTexts as t } from "../texts";
import { HonorCertificateViewer } from "./HonorCertificateViewer";

const noop = () => {};
/**
 * The input names no amounts; the 2,000 and 250 expected in the last test come from what
 * `readHonorCertificate` fills in.
 */
const withoutToken = readHonorCertificate({ stage: 10, invite_code: "H10AB", public_token: "" });

/** The opening tags of the buttons whose aria-label is one of the viewer's four actions. */
function actionButtons(html: string): string[] {
  return [t.downloadLabel, t.share, t.telegramLabel, t.whatsappLabel].map((label) => {
    const at = html.indexOf(`aria-label="${label}"`);
    // The label is passed as the message, so a failure names the missing button.
    expect(at, label).toBeGreaterThanOrEqual(0);
    // Cuts from the last button start before the label to the next closing bracket, so a
    // `disabled` on a neighbouring button cannot satisfy the check.
    return html.slice(html.lastIndexOf("<button", at), html.indexOf(">", at) + 1);
  });
}

describe("the certificate viewer", () => {
  it("for a certificate without a public token says it is not ready and keeps every action disabled", () => {
    const html = renderToStaticMarkup(
      <HonorCertificateViewer open certificate={withoutToken} onClose={noop} />,
    );
    expect(html).toContain(`aria-label="${t.viewerLabel}"`);
    expect(html).toContain(t.viewerNotReady);
    for (const button of actionButtons(html)) expect(button).toContain("disabled");
  });

  it("draws nothing when closed or without a certificate", () => {
    expect(
      renderToStaticMarkup(<HonorCertificateViewer open={false} certificate={withoutToken} onClose={noop} />),
    ).toBe("");
    expect(renderToStaticMarkup(<HonorCertificateViewer open certificate={null} onClose={noop} />)).toBe("");
  });

  it("shows the code and the amounts in Persian digits with the handle hint", () => {
    const html = renderToStaticMarkup(
      <HonorCertificateViewer open certificate={withoutToken} onClose={noop} />,
    );
    expect(html).toContain(">H10AB<");
    expect(html).toContain(t.viewerAmounts("۲٬۰۰۰", "۲۵۰"));
    expect(html).toContain(t.viewerHint("quilvan"));
  });
});
