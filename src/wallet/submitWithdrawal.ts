// Sending one withdrawal and reporting its outcome, apart from the pane so that every branch is tested.
import { apiErrorText } from "../platform/api/errorText";
import { cashoutGuideState, setCashoutGuideState } from "./cashoutGuide";
import type { BalanceRow, WalletApi, WithdrawRequest } from "./walletApi";
import { type WithdrawKeys, withdrawSuccessText } from "./withdrawForm";

export interface SubmitDeps {
  api: Pick<WalletApi, "withdraw" | "balances">;
  keys: WithdrawKeys;
  onBalances: (rows: BalanceRow[]) => void;
  success: (text: string) => void;
  error: (text: string) => void;
  /** Empties the amount and address boxes. */
  clearForm: () => void;
  /** False once the pane is gone: nothing more is shown. */
  live?: () => boolean;
}

/**
 * Sends the withdrawal under the key of its form content. An accepted withdrawal is always reported as
 * accepted and clears the form; when its answer carries no balances they are asked for once more quietly
 * after one failure, and only a second failure shows that request's own error, after the success.
 */
export async function submitWithdrawal(request: WithdrawRequest, deps: SubmitDeps): Promise<boolean> {
  const live = deps.live ?? (() => true);
  const key = deps.keys.keyFor(request);
  let answer: Awaited<ReturnType<SubmitDeps["api"]["withdraw"]>>;
  try {
    answer = await deps.api.withdraw(request, key);
  } catch (failure) {
    deps.keys.settle(key, failure);
    if (live()) deps.error(apiErrorText(failure));
    return false;
  }
  deps.keys.settle(key, "accepted");
  if (request.destinationKind === "tavrim" && cashoutGuideState() === "pending") setCashoutGuideState("done");
  if (!live()) return true;
  if (answer.balances) deps.onBalances(answer.balances);
  deps.clearForm();
  deps.success(withdrawSuccessText(answer));
  if (answer.balances) return true;
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      const rows = await deps.api.balances();
      if (live()) deps.onBalances(rows);
      return true;
    } catch (failure) {
      if (attempt === 2 && live()) deps.error(apiErrorText(failure));
    }
  }
  return true;
}
