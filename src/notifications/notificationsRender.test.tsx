/*
 * Renders the notification list and the push status line to static HTML strings and looks for
 * texts and class names in them, so no browser DOM is needed and effects do not run. The path,
 * label and record helpers are called directly as plain functions. Texts come partly from
 * notificationTexts and partly as literals, and the literal ones must follow a change of wording.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PushStatusLine } from "./NotificationSettings";
import { listPath, NotificationList } from "./NotificationSheet";
import { markAllRead, markRead, type NotificationRecord, toNotifications } from "./records";
import { categoryLabel, notificationTexts } from "./texts";

const noop = () => {};
/**
 * An unread deposit by default; each case overrides only the fields it is about.
 */
const record = (over: Partial<NotificationRecord>): NotificationRecord => ({
  id: "n1",
  category: "wallet.deposit",
  title: "واریز رسید",
  body: "۱۰۰ شیبا",
  created_at: "2026-12-20T10:00:00Z",
  read_at: null,
  ...over,
});

describe("notification list", () => {
  // A category without a label is shown as it came. "constructor" is among the cases because a
  // bare lookup on a plain object would find the inherited member of that name instead of nothing.
  it.each([
    ["wallet.withdraw_failed", "برداشت ناموفق"],
    ["admin.direct", "پیام ادمین"],
    ["promo.flash", "promo.flash"],
    ["constructor", "constructor"],
  ])("labels category %s as %s", (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  it.each([
    [null, true, notificationTexts.sheet.loading],
    [[], true, notificationTexts.sheet.loading],
    [[], false, notificationTexts.sheet.empty],
  ])("shows the state of list %j while loading=%s", (list, loading, text) => {
    expect(renderToStaticMarkup(<NotificationList list={list} loading={loading} onRead={noop} />)).toContain(
      text,
    );
  });

  it("marks unread cards and shows label, Persian date, title and body", () => {
    const html = renderToStaticMarkup(
      <NotificationList
        list={[record({}), record({ id: "n2", read_at: "2026-12-21T00:00:00Z", category: "odd" })]}
        loading={false}
        onRead={noop}
      />,
    );
    // Of the two records only the first has a null read_at, so the class must appear exactly once.
    expect(html.match(/is-unread/g)).toHaveLength(1);
    expect(html).toContain("واریز");
    expect(html).toContain(">odd<");
    expect(html).toContain('<strong class="notification-title">واریز رسید</strong>');
    // Checks for a time in Persian digits, two on each side of the colon, and leaves the hour
    // itself open.
    expect(html).toMatch(/[۰-۹]{2}:[۰-۹]{2}/);
  });

  it("picks the unread-only form of the list for the unread filter", () => {
    expect(listPath("unread")).toBe("/v1/notifications?limit=50&unread_only=1");
    expect(listPath("all")).toBe("/v1/notifications?limit=50");
  });
});

describe("notification records", () => {
  it("drops records without an id and reads an empty read_at as unread", () => {
    // Of the three entries only the second survives: its numeric id 5 becomes "5", its empty
    // read_at becomes null and its absent texts become empty strings.
    expect(toNotifications([{ title: "x" }, { id: 5, read_at: "" }, "junk"])).toEqual([
      { id: "5", category: "", title: "", body: "", created_at: "", read_at: null },
    ]);
    // An answer that is an object instead of an array counts as an empty list.
    expect(toNotifications({ items: [] })).toEqual([]);
  });

  it("reads one card without touching a card already read, and reads all", () => {
    const list = [record({ id: "a" }), record({ id: "b", read_at: "earlier" })];
    // "b" was read before, so it keeps "earlier" instead of taking the new time.
    expect(markRead(list, "b", "now").map((r) => r.read_at)).toEqual([null, "earlier"]);
    expect(markRead(list, "a", "now").map((r) => r.read_at)).toEqual(["now", "earlier"]);
    expect(markAllRead(list, "now").map((r) => r.read_at)).toEqual(["now", "earlier"]);
  });
});

describe("push status line in settings", () => {
  it.each([
    ["permission_denied", null, "«Allow»", true],
    ["plugin_missing", null, "اپ قدیمی است", true],
    ["ok", null, "<strong>فعال</strong>", false],
  ] as const)("for %s shows %s", (status, error, text, warn) => {
    const html = renderToStaticMarkup(<PushStatusLine status={status} error={error} />);
    expect(html).toContain(text);
    expect(html.includes("is-warn")).toBe(warn);
  });

  it("shows the error text's first 120 characters, left to right, in brackets", () => {
    const html = renderToStaticMarkup(<PushStatusLine status="error" error={"x".repeat(130)} />);
    expect(html).toContain(`dir="ltr"`);
    expect(html).toContain(`(${"x".repeat(120)})`);
    // From 130 characters exactly 120 may remain; the absence of a run of 121 proves the cut.
    expect(html).not.toContain("x".repeat(121));
  });

  it("shows nothing outside the native wrapper", () => {
    // An error text is passed on purpose, to show that this status hides it too.
    expect(renderToStaticMarkup(<PushStatusLine status="native_unavailable" error="ignored" />)).toBe("");
  });
});
