export { PhraseBackup, type PhraseBackupProps } from "./PhraseBackup";
export { PhrasePanel, type PhrasePanelProps } from "./PhrasePanel";
export { PhraseRevealSection, type PhraseRevealSectionProps } from "./PhraseRevealSection";
export { recoveryTextFile } from "./recoveryFiles";
export { phraseTexts } from "./texts";
