// Texts that travel in the run protocol itself, the same on both sides.

/** The label of the stage-clear reward item. */
export const STAGE_CLEAR_LABEL_FA = "پایان مرحله";
