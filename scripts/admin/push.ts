// npm run admin -- push list [--status pending|sent|failed|dropped] [--limit N]
// npm run admin -- push drain      (sends queued messages once, with the configured FCM account)
import { loadConfig } from "../../server/config";
import { drainOutbox, listOutbox } from "../../server/push/outbox";
import { configuredPushSender, pushSettings } from "../../server/push/settings";
import type { OutboxStatus } from "../../server/push/tables";
import { AdminUsageError, integerOption, parseArgs, withAdminDatabase } from "./cli";

/**
 * Shows the queue of push messages or makes one sending pass over it, depending on the first word.
 * Both commands work on the outbox through `withAdminDatabase` and finish with counts. This list
 * is what `--status` is checked against and what its error message prints.
 */
const STATUSES: readonly OutboxStatus[] = ["pending", "sent", "failed", "dropped"];

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const parsed = parseArgs(rest);
  if (command === "list") {
    // The cast proves nothing by itself; the check that follows is what turns away unknown text.
    // Without the option, pending messages are listed.
    const status = (parsed.options.get("status") ?? "pending") as OutboxStatus;
    if (!STATUSES.includes(status))
      throw new AdminUsageError(`--status must be one of ${STATUSES.join(", ")}`);
    const rows = await withAdminDatabase(({ db }) =>
      listOutbox(db, { status, limit: integerOption(parsed, "limit") ?? 100 }),
    );
    for (const row of rows) {
      process.stdout.write(
        `${row.id}  ${row.created_at.toISOString()}  ${row.player_id}  attempts ${row.attempts}  ${row.title}${row.last_error ? `  (${row.last_error})` : ""}\n`,
      );
    }
    process.stdout.write(`${rows.length} ${status} push messages\n`);
    return;
  }
  if (command === "drain") {
    const config = loadConfig();
    // The sender is built before the database is opened, so a missing push account ends the
    // command before any message is touched.
    const sender = configuredPushSender(config);
    if (!sender)
      throw new AdminUsageError("no push sender: set FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON");
    // One call with a batch of 500 and no loop around it; messages counted as "to retry" are left
    // for a later run.
    const result = await withAdminDatabase(({ db }) =>
      drainOutbox(db, sender, { maxAttempts: pushSettings(config).maxAttempts, batch: 500 }),
    );
    process.stdout.write(`sent ${result.sent}, failed ${result.failed}, to retry ${result.retrying}\n`);
    return;
  }
  throw new AdminUsageError("usage: push list|drain …");
}
