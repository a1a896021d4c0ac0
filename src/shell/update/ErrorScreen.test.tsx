/*
 * Checks that the error screen passes its children through until drawing fails, then shows a
 * labelled alert with a single reload button. The failed state is produced by calling the class's
 * own static handler and `render` directly, so no DOM and no real throw are needed. The resulting
 * elements are rendered to static markup to check text and attributes, or walked as a tree to
 * reach the click handler, which markup does not carry.
 */
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ErrorScreen } from "./ErrorScreen";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The screen as drawn once a part of the app has failed to draw. */
function failedScreen(): ReactNode {
  // The instance is never mounted, so its state is assigned directly instead of through
  // `setState`.
  const screen = new ErrorScreen({ children: <p>app</p> });
  screen.state = ErrorScreen.getDerivedStateFromError();
  return screen.render();
}

type Props = { children?: ReactNode; type?: string; onClick?: () => void };

/**
 * Follows only `children` and does not call components, so it finds buttons written directly in
 * the tree. Strings, null and other non-elements give an empty list.
 */
function buttonsIn(node: ReactNode): ReactElement<Props>[] {
  if (Array.isArray(node)) return node.flatMap(buttonsIn);
  if (!isValidElement<Props>(node)) return [];
  const own = node.type === "button" ? [node] : [];
  return [...own, ...buttonsIn(node.props.children)];
}

/** The text of the element with the given id in rendered markup, tags dropped. */
function textOfId(html: string, id: string): string {
  // The lazy match ends at the first closing tag with the same name as the opening one, so an
  // element nested inside its own kind would be cut short.
  const match = new RegExp(`<(\\w+)[^>]* id="${id}"[^>]*>(.*?)</\\1>`).exec(html);
  return (match?.[2] ?? "").replace(/<[^>]+>/g, "");
}

describe("the error screen", () => {
  test("draws the app as it is while nothing has failed", () => {
    expect(renderToStaticMarkup(<ErrorScreen>{<p>app</p>}</ErrorScreen>)).toBe("<p>app</p>");
  });

  test("a failure to draw replaces the app with an alert named by its Persian title", () => {
    const html = renderToStaticMarkup(failedScreen());
    expect(html).not.toContain("<p>app</p>");
    const alert = /<div[^>]* role="alert"[^>]*>/.exec(html)?.[0] ?? "";
    const labelledBy = /aria-labelledby="([^"]+)"/.exec(alert)?.[1] ?? "";
    expect(labelledBy).not.toBe("");
    expect(textOfId(html, labelledBy)).toBe("خطا در بارگذاری");
    expect(html).toContain("لطفاً اپ را ببندید و دوباره باز کنید. اگر تکرار شد، نسخه جدید را نصب کنید.");
  });

  test("its one button, «تلاش دوباره», loads the app again", () => {
    const reload = vi.fn();
    // The click handler looks up `globalThis.location` when it runs, so the stub only has to be in
    // place before the click.
    vi.stubGlobal("location", { reload });
    const buttons = buttonsIn(failedScreen());
    expect(buttons.map((b) => [b.props.type, renderToStaticMarkup(b.props.children)])).toEqual([
      ["button", "تلاش دوباره"],
    ]);
    expect(reload).not.toHaveBeenCalled();
    buttons[0]?.props.onClick?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
