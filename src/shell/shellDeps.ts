// Wires the session shell to the real request function, storage, vault and referral store.
import { parseReferralCode } from "../invite/referral/parseReferralCode";
import {
  clearStoredReferralCode,
  readStoredReferralCode,
  rememberReferralCode,
} from "../invite/referral/referralStore";
import { forceRegisterPush, registerPush } from "../notifications/push";
import { apiRequest } from "../platform/api/apiRequest";
import { deviceMayBeKnown } from "../platform/device/deviceKey";
import {
  hasLocalAccount,
  readCachedProfile,
  readSessionToken,
  removeCachedProfile,
  removeSessionToken,
  saveCachedProfile,
  storeSessionToken,
} from "../platform/session/sessionStore";
import type { ToastApi } from "../ui/toasts";
import type { ShellDeps } from "./sessionShell";
import { clearVault, findAnyWords, findWords, saveWords } from "./vault/index";

/**
 * Called once per shell; the returned object holds no session state itself, and each call goes
 * through to the stores.
 */
export function browserShellDeps(toast: ToastApi): ShellDeps {
  // Read once, up front, and then held. A device key created later during this open therefore does
  // not change the answer, and resumeByDevice keeps judging by what was known at the start.
  const knownDevice = deviceMayBeKnown();
  return {
    api: apiRequest,
    deviceMayBeKnown: () => knownDevice,
    session: {
      readToken: readSessionToken,
      storeToken: storeSessionToken,
      removeToken: removeSessionToken,
      saveProfile: (profile) => saveCachedProfile(profile),
      readProfile: readCachedProfile,
      removeProfile: removeCachedProfile,
      hasLocalAccount,
    },
    vault: { saveWords, findWords, findAnyWords, clearVault },
    referral: {
      parse: (text) => parseReferralCode(text),
      readStored: () => readStoredReferralCode(),
      remember: (code) => {
        rememberReferralCode(code);
      },
      clear: () => clearStoredReferralCode(),
    },
    toast,
    // `force` picks the function, and leaving it out selects the ordinary registerPush. `void`
    // discards the result, so the shell does not wait for the registration.
    registerPush: (playerId, force) => void (force ? forceRegisterPush : registerPush)(playerId),
  };
}
