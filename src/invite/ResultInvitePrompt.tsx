import { InviteTeaser } from "./pane/InviteTeaser";
import { milestoneTeaserKey } from "./pane/teaserStore";

export interface ResultInvitePromptProps {
  /** The run whose finish asked for a share prompt, or null. */
  runId: string | null | undefined;
  onOpenInvite?: () => void;
}

/** The inline invite teaser after a run; each run's prompt is dismissed on its own. */
export function ResultInvitePrompt({ runId, onOpenInvite }: ResultInvitePromptProps) {
  if (!runId || !onOpenInvite) return null;
  return (
    <InviteTeaser
      key={runId}
      variant="inline"
      dismissKey={milestoneTeaserKey(runId)}
      onOpenInvite={onOpenInvite}
    />
  );
}
