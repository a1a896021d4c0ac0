// What the first-run screens draw. The settings' reveal section is its own chunk, imported by path where it
// is lazily loaded, so that it and the lock check it brings stay out of the first load.
export { PhraseBackup, type PhraseBackupProps } from "./PhraseBackup";
export { PhrasePanel, type PhrasePanelProps } from "./PhrasePanel";
export { recoveryTextFile } from "./recoveryFiles";
export { phraseTexts } from "./texts";
