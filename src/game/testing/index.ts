// Test helpers of the simulation core, for tests only.
export * from "./runDriver";
export * from "./runChecksum";
