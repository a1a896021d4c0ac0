/*
 * Renders the phrase panel to static HTML and checks numbering, hint, backup buttons and footer;
 * being static, it shows the state before any press.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { PhrasePanel } from "./PhrasePanel";

/**
 * Twelve words, so the first and last carry ۱ and ۱۲, which covers the start of the numbering and
 * a two-digit index.
 */
const WORDS = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");

describe("the phrase panel", () => {
  test("numbers the words from ۱ in Persian digits, with the default hint and the three backups", () => {
    const html = renderToStaticMarkup(<PhrasePanel pane words={WORDS} />);
    expect(html).toContain("این ۱۲ کلمه را در جای امن ذخیره کن.");
    expect(html).toMatch(
      /<span class="phrase-word-index">۱<\/span><span class="phrase-word-text">apple<\/span>/,
    );
    expect(html).toMatch(
      /<span class="phrase-word-index">۱۲<\/span><span class="phrase-word-text">ember<\/span>/,
    );
    for (const label of ["کپی متن", "ذخیره TXT", "ذخیره عکس"]) expect(html).toContain(label);
    // The warning dialog opens only when an action is chosen.
    expect(html).not.toContain('role="dialog"');
  });

  test("a given hint and footer replace the default hint and follow the backups", () => {
    // "H" and "F" are short markers; the footer's tags make its position easy to find after the
    // last backup label.
    const html = renderToStaticMarkup(<PhrasePanel pane={false} words={WORDS} hint="H" footer={<b>F</b>} />);
    expect(html).not.toContain("این ۱۲ کلمه");
    expect(html.indexOf("ذخیره عکس")).toBeLessThan(html.indexOf("<b>F</b>"));
  });
});
