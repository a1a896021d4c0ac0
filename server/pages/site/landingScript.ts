// The landing page's own script: click tracking into `dataLayer`, the support chat widget, and the support
// button that falls back to the chat service's public page. Plain ES2017, no modules, no dependencies.
import type { SiteSettings } from "./settings";

export function landingScript(s: SiteSettings): string {
  // JSON text is also a valid JavaScript literal, so quotes and backslashes in a setting cannot
  // end the string it stands in. Writing "<" as an escape leaves the value the same once the
  // browser has parsed it.
  const chat = JSON.stringify({
    siteId: s.chatSiteId,
    scriptUrl: s.chatWidgetScriptUrl,
    fallbackUrl: s.chatFallbackUrl,
  }).replace(/</g, "\\u003c");
  // This is a template literal, so a backslash meant for the browser is doubled, and a backtick or
  // a dollar sign with a brace would be taken by the server. The widget loads after the page's
  // load event, or at once if that has passed, and loadWidget stops if a tag with the same key
  // exists. The support button tries the widget first; if it is not there yet or throws, the
  // fallback page opens instead.
  return `(function () {
  "use strict";
  var CHAT = ${chat};

  function track(event) {
    try {
      if (!Array.isArray(window.dataLayer)) window.dataLayer = [];
      window.dataLayer.push({ event: event });
    } catch (e) {
      // tracking never stands in the way of a click
    }
  }
  document.addEventListener("click", function (e) {
    var target = e.target instanceof Element ? e.target.closest("[data-event]") : null;
    if (target) track(target.getAttribute("data-event"));
  });

  function visitorToken() {
    try {
      return localStorage.getItem("goftino_" + CHAT.siteId);
    } catch (e) {
      return null;
    }
  }
  function loadWidget() {
    if (document.querySelector('script[data-goftino-key="' + CHAT.siteId.replace(/["\\\\]/g, "") + '"]')) return;
    var token = visitorToken();
    var script = document.createElement("script");
    script.async = true;
    script.setAttribute("data-goftino-key", CHAT.siteId);
    script.src = CHAT.scriptUrl + (token ? "?o=" + encodeURIComponent(token) : "");
    document.head.appendChild(script);
  }
  // On the landing page the widget keeps its own floating launcher.
  window.addEventListener("goftino_ready", function () {
    try {
      window.Goftino.setWidget({ hasIcon: true, hasSound: false });
    } catch (e) {
      // the widget's own look stays
    }
  });
  if (document.readyState === "complete") loadWidget();
  else window.addEventListener("load", loadWidget);

  var button = document.getElementById("open-goftino");
  if (button) {
    button.addEventListener("click", function () {
      var widget = window.Goftino;
      if (widget && typeof widget.open === "function") {
        try {
          widget.open();
          return;
        } catch (e) {
          // falls through to the public chat page
        }
      }
      var opened = window.open(CHAT.fallbackUrl, "_blank", "noopener,noreferrer");
      if (opened) opened.opener = null;
    });
  }
})();
`;
}
