// The simulation core's one entry: everything outside src/game imports from here.
export * from "./course/course";
export * from "./course/courseBuilder";
export * from "./judge/replay";
export * from "./judge/solver";
export * from "./rules/constants";
export * from "./rules/obstacleCatalog";
export * from "./rules/rewardAssetCodes";
export * from "./rules/speedModes";
export type * from "./rules/stageDef";
export * from "./run/gesture";
export * from "./run/physics";
export * from "./run/runClock";
export * from "./run/runEffects";
export * from "./run/runnerInput";
export * from "./run/runnerSim";
export * from "./run/runTypes";
export * from "./run/toolLook";
