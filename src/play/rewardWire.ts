// The reward wire is decoded by the protocol's own codec, the one the server encodes with.
export { decodeRewardWire, type RewardWire } from "../protocol";
