export { deviceAuthenticate, deviceLockAvailable } from "./deviceLock";
export { LockSection } from "./LockSection";
export { LockSetup, type LockSetupProps } from "./LockSetup";
export { LockVerify, type LockVerifyProps } from "./LockVerify";
export { clearLock, currentLockMode, type LockMode, lockModeLabel } from "./lockStore";
export { PinPad, type PinPadProps } from "./PinPad";
export { lockTexts } from "./texts";
