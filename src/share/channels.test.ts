/*
 * Checks how an invitation or a social profile address becomes calls on a page. A recording page
 * stands in for the browser and logs each opening, navigation and wait as text, so the tests
 * compare whole sequences, including which steps did not happen. The app-link cases depend on the
 * user agent, on whether the page leaves during a wait and on whether a call throws. Where
 * listeners were attached, several tests also check that none remain.
 */
import { describe, expect, it } from "vitest";
import { config } from "../platform/config";
import {
  channelAddresses,
  openAppOrWeb,
  openSocialOrExternal,
  openSocialProfile,
  shareToChannel,
} from "./channels";
import { ANDROID_UA, DESKTOP_UA, IPHONE_UA, recordingPage } from "./testing/recordingPage";

/**
 * The line breaks and Persian letters make the encoding matter: a raw line break would not survive
 * in a query, so each address is expected to carry the percent-encoded form.
 */
const TEXT = "سلام\nکد دعوت من:\nAB12";
const BODY = encodeURIComponent(TEXT);
/**
 * Already in the form the share link builder returns, so the Telegram row can expect it back
 * unchanged.
 */
const LINK = `${config.sharePageUrl}?ref=AB12`;

// Apple devices get "sms:&body=", all others here "sms:?body=". The unknown channel "mastodon"
// lands in the switch's default branch and so gets the same addresses as "x".
describe("channelAddresses", () => {
  it.each([
    ["sms", IPHONE_UA, { web: `sms:&body=${BODY}` }],
    ["sms", ANDROID_UA, { web: `sms:?body=${BODY}` }],
    ["sms", DESKTOP_UA, { web: `sms:?body=${BODY}` }],
    ["whatsapp", ANDROID_UA, { web: `https://wa.me/?text=${BODY}` }],
    [
      "telegram",
      IPHONE_UA,
      {
        app: `tg://msg?text=${BODY}`,
        web: `https://t.me/share/url?url=${encodeURIComponent(LINK)}&text=${BODY}`,
      },
    ],
    [
      "x",
      ANDROID_UA,
      { app: `twitter://post?message=${BODY}`, web: `https://x.com/intent/tweet?text=${BODY}` },
    ],
    [
      "mastodon",
      ANDROID_UA,
      { app: `twitter://post?message=${BODY}`, web: `https://x.com/intent/tweet?text=${BODY}` },
    ],
  ])("%s on %s", (channel, ua, expected) => {
    expect(channelAddresses(channel, LINK, TEXT, ua)).toEqual(expected);
  });

  // Telegram is the channel that sends the link as its own parameter, so the link must pass
  // through the invite page rule first: a foreign ref such as ZZ99 is dropped, while Q1W2 from the
  // site's own host is kept without the token.
  it.each([
    [
      "a link from elsewhere becomes the bare invite page",
      "https://evil.example/x?ref=ZZ99",
      config.sharePageUrl,
    ],
    [
      "a backend link on the site keeps only its own ref",
      `https://${config.siteHost}/api/invite?ref=Q1W2&token=secret`,
      `${config.sharePageUrl}?ref=Q1W2`,
    ],
    ["a link made for sharing comes out unchanged", LINK, LINK],
  ])("telegram's separate link: %s", (_name, link, shared) => {
    const { web } = channelAddresses("telegram", link, TEXT, DESKTOP_UA);
    // Reading through searchParams undoes the encoding once, so the result compares with the plain
    // address.
    expect(new URL(web).searchParams.get("url")).toBe(shared);
  });
});

describe("shareToChannel", () => {
  it("telegram on a desktop opens the web share page at once", async () => {
    const page = recordingPage({ userAgent: DESKTOP_UA });
    await shareToChannel("telegram", LINK, TEXT, page);
    expect(page.log).toEqual([`open ${channelAddresses("telegram", LINK, TEXT, DESKTOP_UA).web}`]);
  });

  // The recorded page stays visible, so after 900 ms the web page opens as the fallback. The empty
  // listener list shows that the watch was stopped.
  it("telegram on a phone tries the app and opens the web page when the page stayed in view", async () => {
    const page = recordingPage({ userAgent: ANDROID_UA });
    await shareToChannel("telegram", LINK, TEXT, page);
    const { app, web } = channelAddresses("telegram", LINK, TEXT, ANDROID_UA);
    expect(page.log).toEqual([`navigate ${app}`, "wait 900", `open ${web}`]);
    expect(page.listening()).toEqual([]);
  });

  // Either event alone is enough. It fires during the wait, and the flag it sets is still readable
  // after the listeners are removed, so no web page opens.
  it.each(["visibilitychange", "pagehide"] as const)(
    "x on a phone stays in the app when the page got %s while waiting",
    async (event) => {
      const page = recordingPage({ userAgent: IPHONE_UA, onWait: (_ms, leave) => leave(event) });
      await shareToChannel("x", LINK, TEXT, page);
      expect(page.log).toEqual([`navigate twitter://post?message=${BODY}`, "wait 900"]);
    },
  );

  it("sms navigates the page itself; whatsapp opens a new context", async () => {
    const page = recordingPage({ userAgent: IPHONE_UA });
    await shareToChannel("sms", LINK, TEXT, page);
    await shareToChannel("whatsapp", LINK, TEXT, page);
    expect(page.log).toEqual([`navigate sms:&body=${BODY}`, `open https://wa.me/?text=${BODY}`]);
  });

  // The refused navigation leaves no log entry, and no wait follows, because the catch branch
  // opens the web page at once. That branch must remove the listeners itself.
  it("an app link the page refuses goes straight to the web page", async () => {
    const page = recordingPage({ userAgent: ANDROID_UA, failNavigate: true });
    await openAppOrWeb("tg://msg?text=x", "https://t.me/share/url?text=x", page);
    expect(page.log).toEqual(["open https://t.me/share/url?text=x"]);
    expect(page.listening()).toEqual([]);
  });
});

describe("openSocialProfile", () => {
  const links = {
    app: "tg://resolve?domain=abc",
    intent: expect.stringMatching(/^intent:\/\/resolve\?domain=abc#Intent;/),
    web: "https://t.me/abc",
  };

  // The wrapper check decides here, not the user agent: even an Android phone gets just the web
  // page when the page is not native.
  it.each([DESKTOP_UA, IPHONE_UA, ANDROID_UA])(
    "outside the wrapper opens only the web page (%s)",
    async (ua) => {
      const page = recordingPage({ userAgent: ua });
      await openSocialProfile("telegram", "@abc", page);
      expect(page.log).toEqual([`open ${links.web}`]);
    },
  );

  it("in the wrapper falls through app, intent and web while the page stays", async () => {
    const page = recordingPage({ userAgent: ANDROID_UA, native: true });
    await openSocialProfile("telegram", "abc", page);
    expect(page.log).toEqual([
      `open ${links.app}`,
      "wait 850",
      expect.stringMatching(/^open intent:/),
      "wait 650",
      `open ${links.web}`,
    ]);
    expect(page.listening()).toEqual([]);
  });

  // Leaving in the first wait of 850 ms ends the chain before the intent link. Profiles also watch
  // "blur", which the share channels do not.
  it("in the wrapper stops the chain once the app took over", async () => {
    const page = recordingPage({
      userAgent: ANDROID_UA,
      native: true,
      onWait: (_ms, leave) => leave("blur"),
    });
    await openSocialProfile("instagram", "abc", page);
    expect(page.log).toEqual(["open instagram://user?username=abc", "wait 850"]);
  });

  // The throw is swallowed and the wait still runs, so four entries remain: wait 850, the intent,
  // wait 650 and the web page. The empty handle resolves to the configured default.
  it("a failing app link does not stop the chain", async () => {
    const page = recordingPage({
      userAgent: ANDROID_UA,
      native: true,
      failOpen: (address) => address.startsWith("tg:"),
    });
    await openSocialProfile("telegram", "", page);
    expect(page.log.at(-1)).toBe(`open https://t.me/${config.defaultSocialHandle}`);
    expect(page.log).toHaveLength(4);
  });
});

describe("openSocialOrExternal", () => {
  it.each([
    ["https://t.me/quilvan_news", ["open https://t.me/quilvan_news"], []],
    ["instagram://user?username=shop", ["open https://www.instagram.com/shop/"], []],
    ["https://example.com/offer", [], ["https://example.com/offer"]],
  ])("%s", async (address, opened, external) => {
    const page = recordingPage({ userAgent: IPHONE_UA });
    const handed: string[] = [];
    await openSocialOrExternal(address, page, async (a) => handed.push(a));
    expect(page.log).toEqual(opened);
    expect(handed).toEqual(external);
  });
});
