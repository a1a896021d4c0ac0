// The page's clipboard, for the buttons that copy a code, a link or an address.

/** Writes a text to the clipboard; fails when the page has none. */
export async function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error("clipboard unavailable");
  await clipboard.writeText(text);
}
