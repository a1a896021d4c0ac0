/** One part of a help guide: a heading, an optional paragraph and an optional list of short points. */
export interface HelpSection {
  title: string;
  body?: string;
  bullets?: readonly string[];
}

/** A structured guide shown by the help sheet. `id` also names the sheet's title element. */
export interface HelpGuide {
  id: string;
  title: string;
  lead: string;
  sections: readonly HelpSection[];
}

/** The id of the element that holds a guide's title, which labels the sheet. */
export const helpSheetTitleId = (guide: HelpGuide): string => `help-sheet-title-${guide.id}`;
