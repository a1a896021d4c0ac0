/*
 * Checks the help sheet and the help button without a DOM, in two ways. Markup tests render to a
 * static string and pick it apart with regular expressions. Click tests call the component as a
 * plain function, walk the returned element tree and invoke its onClick props with hand-made
 * events. Effects run in neither, so the Escape rule is tested through its key predicate alone.
 */
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import type { HelpGuide } from "./guide";
import { HelpButton } from "./HelpButton";
import { closesHelpSheet, HelpSheet, HelpSheetCard } from "./HelpSheet";

const noop = () => {};

/**
 * Leaves only the text between tags, so a mark wrapped in a span compares equal to the bare mark.
 */
const untagged = (html: string) => html.replace(/<[^>]*>/g, "");

/** The opening tag and text of every element of `tag` in the markup, in order. */
function allOf(html: string, tag: string): { open: string; inner: string }[] {
  // The lazy body ends at the first closing tag, so this suits tags that do not nest inside
  // themselves. The name must be followed by whitespace or the closing bracket, so asking for "p"
  // does not match a longer tag name. The s flag lets a body span lines.
  return [...html.matchAll(new RegExp(`(<${tag}(?:\\s[^>]*)?>)(.*?)</${tag}>`, "gs"))].map((m) => ({
    open: m[1] ?? "",
    inner: m[2] ?? "",
  }));
}

type Props = {
  children?: ReactNode;
  className?: string;
  onClick?: (event: unknown) => void;
  "aria-label"?: string;
};

/** Every host element in a tree of plain elements (the card calls no hooks), depth first. */
function elementsIn(node: ReactNode): ReactElement<Props>[] {
  // Children mix single nodes with arrays made by map; each call returns a flat list, so the
  // result is flat too.
  if (Array.isArray(node)) return node.flatMap(elementsIn);
  // Text, null and undefined children end the walk here, as when a section has no body.
  if (!isValidElement<Props>(node)) return [];
  // A parent comes before its children, which is why the sheet's backdrop is the first entry.
  return [node, ...elementsIn(node.props.children)];
}

/**
 * Each section exercises one branch: body only, bullets only, both, an empty bullet list, and an
 * empty body without bullets. Empty values must draw the same as absent ones.
 */
const guide: HelpGuide = {
  id: "sample",
  title: "عنوان نمونه",
  lead: "پیش\u200cدرآمد نمونه",
  sections: [
    { title: "فقط متن", body: "متن اول" },
    { title: "فقط فهرست", bullets: ["نکتهٔ یک", "نکتهٔ دو"] },
    { title: "متن و فهرست", body: "متن سوم", bullets: ["نکتهٔ سه"] },
    { title: "فهرست خالی", body: "متن چهارم", bullets: [] },
    { title: "بی\u200cمتن و بی\u200cفهرست", body: "" },
  ],
};

describe("help sheet", () => {
  it.each([
    ["closed with a guide", false, guide],
    ["open without a guide", true, undefined],
    ["open with a null guide", true, null],
    ["closed without a guide", false, undefined],
  ])("draws nothing %s", (_name, open, given) => {
    expect(renderToStaticMarkup(<HelpSheet open={open} guide={given} onClose={noop} />)).toBe("");
  });

  it("is a modal dialog named by its title element, with the badge, the close button and the lead", () => {
    const html = renderToStaticMarkup(<HelpSheet open guide={guide} onClose={noop} />);
    const dialog = /<div[^>]* role="dialog"[^>]*>/.exec(html)?.[0] ?? "";
    expect(dialog).toContain('aria-modal="true"');
    expect(dialog).toContain('aria-labelledby="help-sheet-title-sample"');
    const [title] = allOf(html, "h2");
    expect(title?.open).toContain('id="help-sheet-title-sample"');
    expect(title?.inner).toBe("عنوان نمونه");
    expect(html).toContain('<span class="dialog-badge">راهنما</span>');
    const buttons = allOf(html, "button");
    expect(buttons.map((b) => untagged(b.inner))).toEqual(["✕", "متوجه شدم"]);
    expect(buttons[0]?.open).toContain('aria-label="بستن راهنما"');
    // The lead is the first paragraph in document order, ahead of the section bodies.
    expect(allOf(html, "p")[0]?.inner).toBe("پیش\u200cدرآمد نمونه");
  });

  it("draws each section in order: heading, body when given, list only when it has points", () => {
    const html = renderToStaticMarkup(<HelpSheet open guide={guide} onClose={noop} />);
    // Lists are counted apart from their points, so an empty list element drawn for an empty
    // bullets array would fail.
    const sections = allOf(html, "section").map(({ inner }) => ({
      title: untagged(allOf(inner, "h3")[0]?.inner ?? ""),
      body: allOf(inner, "p").map((p) => p.inner),
      lists: allOf(inner, "ul").length,
      bullets: allOf(inner, "li").map((li) => li.inner),
    }));
    expect(sections).toEqual([
      { title: "فقط متن", body: ["متن اول"], lists: 0, bullets: [] },
      { title: "فقط فهرست", body: [], lists: 1, bullets: ["نکتهٔ یک", "نکتهٔ دو"] },
      { title: "متن و فهرست", body: ["متن سوم"], lists: 1, bullets: ["نکتهٔ سه"] },
      { title: "فهرست خالی", body: ["متن چهارم"], lists: 0, bullets: [] },
      { title: "بی\u200cمتن و بی\u200cفهرست", body: [], lists: 0, bullets: [] },
    ]);
  });

  it("closes from the ✕, from «متوجه شدم» and from a tap on the backdrop, not from a tap inside", () => {
    const onClose = vi.fn();
    // The card is a function of its props; draw it to reach its elements.
    const drawn = elementsIn((HelpSheetCard as (p: object) => ReactNode)({ guide, onClose }));
    const backdrop = drawn[0];
    // The backdrop's classes do not contain "help-sheet", so the first match going down the tree
    // is the dialog, ahead of its head and sections.
    const card = drawn.find((e) => e.props.className?.includes("help-sheet"));
    const buttons = drawn.filter((e) => e.type === "button");
    expect(backdrop?.props.className).toContain("overlay");
    expect(buttons.map((b) => b.props.children)).toEqual(["✕", "متوجه شدم"]);

    const title = drawn.find((e) => e.type === "h2");
    // The handler only compares target with currentTarget, so any other element as target stands
    // for a tap that bubbled up from inside.
    backdrop?.props.onClick?.({ target: title, currentTarget: backdrop });
    backdrop?.props.onClick?.({ target: card, currentTarget: backdrop });
    expect(onClose).not.toHaveBeenCalled();
    backdrop?.props.onClick?.({ target: backdrop, currentTarget: backdrop });
    expect(onClose).toHaveBeenCalledTimes(1);
    for (const b of buttons) b.props.onClick?.({});
    // One call from the backdrop plus one from each of the two buttons makes 3.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["Escape", true],
    ["Esc", true],
    ["Enter", false],
    [" ", false],
    ["Tab", false],
  ])("the key %j closes an open sheet: %s", (key, closes) => {
    expect(closesHelpSheet(key)).toBe(closes);
  });
});

describe("help button", () => {
  // The case with empty props checks the defaults, both the label and the "md" size.
  it.each([
    [{}, "راهنما", "help-button-md"],
    [{ label: "راهنمای نتیجه", size: "sm" as const }, "راهنمای نتیجه", "help-button-sm"],
    [{ label: "راهنمای کیف پول", size: "md" as const }, "راهنمای کیف پول", "help-button-md"],
  ])("shows a round «؟» named and titled by its label (%j)", (props, label, sizeClass) => {
    const onClick = vi.fn();
    const html = renderToStaticMarkup(<HelpButton onClick={onClick} {...props} />);
    const [button] = allOf(html, "button");
    expect(button?.open).toContain(`aria-label="${label}"`);
    expect(button?.open).toContain(`title="${label}"`);
    expect(button?.open).toContain(`class="help-button ${sizeClass}"`);
    expect(untagged(button?.inner ?? "")).toBe("؟");
    // The root is listed first, so this is the button itself.
    const [element] = elementsIn((HelpButton as (p: object) => ReactNode)({ onClick, ...props }));
    element?.props.onClick?.({});
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
