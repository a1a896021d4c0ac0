// Checks every help guide's texts share: Persian letters and the half-spaces Persian spelling needs.
import { expect } from "vitest";
import type { HelpGuide } from "../guide";

/** Every non-empty text of a guide: title, lead, then each section's heading, paragraph and points. */
export function guideTexts(guide: HelpGuide): string[] {
  return [
    guide.title,
    guide.lead,
    ...guide.sections.flatMap((s) => [s.title, s.body ?? "", ...(s.bullets ?? [])]),
  ].filter((text) => text !== "");
}

/** Section titles and how many points each has, with whether it has a paragraph. */
export const guideOutline = (guide: HelpGuide) =>
  guide.sections.map((s) => [s.title, s.bullets?.length ?? 0, (s.body ?? "") !== ""]);

export function expectPersianSpelling(text: string): void {
  // Persian letters, not their Arabic look-alikes.
  expect(text).not.toMatch(/[يكة]/);
  // The verb prefixes می/نمی are joined by a zero-width non-joiner, never a space or nothing.
  for (const word of text.split(/[\s«»()،؛.]+/)) {
    if (/^ن?می/.test(word)) expect(word).toMatch(/^ن?می\u200c\S/);
  }
  // Plural and possessive endings are not written as separate words.
  expect(text).not.toMatch(/\s(ها|های|هایی|ای|ام|ات|اش|شان)(?=[\s.،؛]|$)/);
  // No stray spacing around the non-joiner or before punctuation, no doubled spaces.
  expect(text).not.toMatch(/\s\u200c|\u200c\s|\u200c$|\s[.،؛]|\s{2}/);
}
