/*
 * Follows the result guide from the help button on both result cards, through the sheet that shows
 * it, to the text itself. The cards are checked twice: as markup for what is seen, and as an
 * element tree for what a click does. The guide's wording is then tied to the overlay's labels, so
 * renaming a label without updating the guide fails here.
 */
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { prerender } from "react-dom/static";
import { describe, expect, it, vi } from "vitest";
import { HelpButton } from "../ui/help/HelpButton";
import { expectPersianSpelling, guideOutline, guideTexts } from "../ui/help/testing/guideSpelling";
import { CompletedCard, CrashCard, ResultGuideSheet } from "./ResultCards";
import { resultGuide } from "./resultGuide";
import { overState, resultActions } from "./testing/overState";
import { playTexts } from "./texts";

const noop = () => {};
/**
 * The half-space is invisible in an editor, so the expected heading spells it with this escape.
 */
const ZWNJ = "\u200c";

type Props = { children?: ReactNode; onClick?: () => void; label?: string; size?: string };

/**
 * Walks the children props without rendering, so a component such as the help button stays a
 * findable element with its props. What a component would output itself is not visited.
 */
function elementsIn(node: ReactNode): ReactElement<Props>[] {
  if (Array.isArray(node)) return node.flatMap(elementsIn);
  if (!isValidElement<Props>(node)) return [];
  return [node, ...elementsIn(node.props.children)];
}

const cards = [
  ["completed", CompletedCard, true, playTexts.stageDone(4)],
  ["crash", CrashCard, false, playTexts.crashTitle],
] as const;

describe("result overlay's help button", () => {
  it.each(cards)(
    "the %s card has a small «راهنمای نتیجه» help button in its head",
    (_n, Card, won, title) => {
      const html = renderToStaticMarkup(<Card state={overState(won)} actions={resultActions(noop)} />);
      // The lazy match ends at the first closing div, and a head that isn't found becomes an empty
      // string, which fails the title check below.
      const head = /<div class="result-head">(.*?)<\/div>/s.exec(html)?.[1] ?? "";
      // The trailing "؟" is the button's visible text, directly after the title.
      expect(head.replace(/<[^>]*>/g, "")).toBe(`${title}؟`);
      const button = /<button[^>]*>/.exec(head)?.[0] ?? "";
      expect(button).toContain('aria-label="راهنمای نتیجه"');
      expect(button).toContain('title="راهنمای نتیجه"');
      expect(button).toContain("help-button-sm");
    },
  );

  it.each(cards)("on the %s card it asks the pane to open the result guide", (_n, Card, won) => {
    const open = vi.fn();
    // The card is called as a plain function to get its tree. This works as long as the card calls
    // no hooks itself, since React allows them only while rendering.
    const tree = elementsIn(
      (Card as (p: object) => ReactNode)({ state: overState(won), actions: resultActions(open) }),
    );
    const helps = tree.filter((e) => e.type === HelpButton);
    expect(helps.map((e) => [e.props.label, e.props.size])).toEqual([[playTexts.resultGuide, "sm"]]);
    // Building the card must not open the guide; the single call has to come from the click below.
    expect(open).not.toHaveBeenCalled();
    helps[0]?.props.onClick?.();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("result guide sheet", () => {
  it("loads the help sheet with the result guide", async () => {
    const onClose = vi.fn();
    // Unlike the static markup renderer, prerender waits for suspended content, so the loaded
    // sheet is checked and not its fallback.
    const { prelude } = await prerender(<ResultGuideSheet onClose={onClose} />);
    const html = await new Response(prelude).text();
    expect(html).toContain('aria-labelledby="help-sheet-title-result"');
    expect(html).toContain(`<h2 class="dialog-title" id="help-sheet-title-result">${resultGuide.title}</h2>`);
    const headings = [...html.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => m[1]);
    expect(headings).toEqual(resultGuide.sections.map((s) => s.title));
    expect(html.match(/<ul>/g)).toHaveLength(2);
    // Seven items are the four bullets of the first section plus the three of the fifth.
    expect(html.match(/<li>/g)).toHaveLength(7);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("quotes the overlay's own labels word for word", () => {
    // Turning the guide into one string reaches every nested text at once. The sets ignore order
    // and repeats, but an extra or missing quoted label fails.
    const text = JSON.stringify(resultGuide);
    const quoted = [...text.matchAll(/«([^»]+)»/g)].map((m) => m[1]);
    expect(new Set(quoted)).toEqual(
      new Set([playTexts.rewardPanel, playTexts.alreadyClaimed, playTexts.totalPanel, playTexts.nextStage]),
    );
  });
});

describe("the result guide", () => {
  it("has its six sections in order, bullets in the first and fifth only", () => {
    expect([resultGuide.id, resultGuide.title]).toEqual(["result", "راهنمای نتیجهٔ بازی"]);
    expect(resultGuide.lead).not.toBe("");
    expect(guideOutline(resultGuide)).toEqual([
      ["موفقیت مرحله", 4, false],
      ["امتیاز و تجربه", 0, true],
      [`دارایی${ZWNJ}های ویژه`, 0, true],
      ["شکست / تصادف", 0, true],
      ["مراحل باز و جایزهٔ نگرفته", 3, false],
      ["مرحله بعد", 0, true],
    ]);
  });

  // Each text becomes its own test, with the shared spelling check as the test body, so a failure
  // names the sentence.
  it.each(guideTexts(resultGuide))("is spelled in Persian with its half-spaces: %s", expectPersianSpelling);
});
