// The page's two uses of a hidden link: opening an address in a new browsing context, and starting a download.

/** How long a download's temporary address stays valid: some browsers read it only after the click returns. */
const RELEASE_AFTER_MS = 2500;

function appendHiddenLink(doc: Document, href: string): HTMLAnchorElement {
  const link = doc.createElement("a");
  link.href = href;
  link.style.display = "none";
  doc.body.appendChild(link);
  return link;
}

/** Opens `address` in a new browsing context without opener or referrer; throws when there is no page. */
export function openLinkInNewContext(address: string): void {
  const doc = globalThis.document;
  if (!doc?.body) throw new Error("no page to open a link from");
  const link = appendHiddenLink(doc, address);
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.referrerPolicy = "no-referrer";
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Starts a browser download of `blob` named `name`; the link and its temporary address go a little later. */
export function downloadBlob(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = appendHiddenLink(document, address);
  link.download = name;
  link.rel = "noopener";
  try {
    link.click();
  } finally {
    setTimeout(() => {
      link.remove();
      URL.revokeObjectURL(address);
    }, RELEASE_AFTER_MS);
  }
}
