// One listener slot through which the shell learns that the backend refuses this app version.

export interface UpdateRequiredEvent {
  message: string;
}
type Listener = (event: UpdateRequiredEvent) => void;

let slot: Listener | null = null;

/** Registers the listener in the single slot; the returned function clears it only if it still holds it. */
export function setUpdateRequiredListener(listener: Listener): () => void {
  slot = listener;
  return () => {
    if (slot === listener) slot = null;
  };
}

export function notifyUpdateRequired(message: string): void {
  slot?.({ message });
}
