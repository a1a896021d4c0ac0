// Finding what a player sees in a WebDriver session by role and accessible name, as the browser itself
// computes them, and waiting for the page to settle on a state.
import { setTimeout as sleep } from "node:timers/promises";
import { By, type WebDriver, type WebElement } from "selenium-webdriver";

// The elements that may carry each role; the browser's computed role then decides.
const CANDIDATES: Record<string, string> = {
  alert: "[role=alert]",
  button: "button, [role=button], a",
  checkbox: "input[type=checkbox], [role=checkbox]",
  dialog: "dialog, [role=dialog]",
  group: "fieldset, details, [role=group]",
  heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  img: "img, svg, canvas, [role=img]",
  list: "ul, ol, [role=list]",
  listitem: "li, [role=listitem]",
  navigation: "nav, [role=navigation]",
  radio: "input[type=radio], [role=radio]",
  region: "section, [role=region]",
  status: "output, [role=status]",
  textbox: "input, textarea, [role=textbox]",
};

// Roles WebKit reports under another ARIA name for the same thing.
const SAME_ROLE: Record<string, string> = { image: "img" };

export type NameMatch = string | RegExp;

function matches(name: string, wanted: NameMatch): boolean {
  return typeof wanted === "string" ? name.trim() === wanted : wanted.test(name);
}

/**
 * Whether the element takes room on the page and is not hidden; unlike WebDriver's displayedness, an element
 * scrolled out of its strip (as the later stops of the stage path are) counts, as a player can scroll to it.
 */
function shown(element: WebElement): Promise<boolean> {
  return element.getDriver().executeScript<boolean>(
    `const e = arguments[0]; const r = e.getBoundingClientRect();
       return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden";`,
    element,
  );
}

async function lookup(
  scope: WebDriver | WebElement,
  role: string,
  name: NameMatch | undefined,
): Promise<WebElement[]> {
  const selector = CANDIDATES[role];
  if (!selector) throw new Error(`no candidates known for the role ${role}`);
  const found: WebElement[] = [];
  for (const element of await scope.findElements(By.css(selector))) {
    try {
      const computed = await element.getAriaRole();
      if ((SAME_ROLE[computed] ?? computed) !== role) continue;
      if (name !== undefined && !matches(await element.getAccessibleName(), name)) continue;
      if (!(await shown(element))) continue;
      found.push(element);
    } catch {
      // the element went away while it was being read
    }
  }
  return found;
}

/** Polls `read` until it answers something other than undefined. */
export async function until<T>(read: () => Promise<T | undefined>, what: string, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * Clicks as a player taps: the element first scrolled to the middle of the screen, as WebDriver's own
 * scrolling may leave it under the fixed tab bar.
 */
export async function tap(element: WebElement): Promise<void> {
  await element.getDriver().executeScript("arguments[0].scrollIntoView({ block: 'center' });", element);
  await element.click();
}

export function byRole(scope: WebDriver | WebElement, role: string, name?: NameMatch) {
  const label = `${role} "${String(name ?? "")}"`;
  return {
    all: () => lookup(scope, role, name),
    /** The one shown, waited for. */
    get: (ms?: number) => until(async () => (await lookup(scope, role, name))[0], label, ms),
    async click(ms?: number) {
      const element = await until(
        async () => {
          for (const e of await lookup(scope, role, name)) if (await e.isEnabled()) return e;
          return undefined;
        },
        `${label} enabled`,
        ms,
      );
      await tap(element);
    },
    gone: (ms?: number) =>
      until(
        async () => ((await lookup(scope, role, name)).length === 0 ? true : undefined),
        `${label} gone`,
        ms,
      ),
  };
}

/** Runs a function body in the page and answers its result. */
export function inPage<T>(driver: WebDriver, body: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript(body, ...args) as Promise<T>;
}
