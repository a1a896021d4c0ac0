import type { ReactNode } from "react";
import { faInt } from "../../money/amounts";
import "./phrase.css";
import { PhraseBackup } from "./PhraseBackup";
import { phraseTexts } from "./texts";

export interface PhrasePanelProps {
  words: readonly string[];
  hint?: ReactNode;
  footer?: ReactNode;
  /** True: a screen of its own; false: a section inside another pane. */
  pane: boolean;
}

/** The numbered recovery words with their backup actions. */
export function PhrasePanel({ words, hint, footer, pane }: PhrasePanelProps) {
  return (
    <div className={pane ? "phrase-panel is-pane" : "phrase-panel"}>
      <p className="hint">{hint ?? phraseTexts.defaultHint(faInt(words.length))}</p>
      {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers */}
      <ol role="list" className="phrase-words" aria-label={phraseTexts.wordsLabel}>
        {words.map((word, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a phrase may repeat a word; the position is its identity
          <li key={index} className="phrase-word">
            <span className="phrase-word-index">{faInt(index + 1)}</span>
            <span className="phrase-word-text">{word}</span>
          </li>
        ))}
      </ol>
      <PhraseBackup words={words} />
      {footer}
    </div>
  );
}
