import {
  checkAgainstLimits as checkRecordAgainstLimits,
  type FinishRecord,
  FinishRecordError,
  parseFinishRecord as parseRecord,
  type RunLimits,
} from "../../src/protocol";
import { AppError } from "../errors";

// The finish record's checks are the protocol's own; here a refusal becomes the API's validation error,
// whose message the client explains to the player.

export { type FinishRecord, runLimits } from "../../src/protocol";

function refused<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof FinishRecordError) throw new AppError("ZELVO_INVALID", error.message);
    throw error;
  }
}

/** The body's shape and the bounds no stage exceeds; checked before the run is looked up. */
export function parseFinishRecord(body: Parameters<typeof parseRecord>[0]): FinishRecord {
  return refused(() => parseRecord(body));
}

/** The record against the limits of its own run, before anything is replayed. */
export function checkAgainstLimits(record: FinishRecord, limits: RunLimits): void {
  refused(() => checkRecordAgainstLimits(record, limits));
}
