import type { PlacedItem } from "../rules/stageDef";
import type { Course } from "./course";
import { buildGeneratedCourse, type GeneratedStage } from "./generated";
import { buildPlacedCourse } from "./placed";

export { buildGeneratedCourse, type GeneratedStage } from "./generated";
export { buildPlacedCourse, type PlacedStage } from "./placed";

/** What the builder reads of a stage definition; every catalog `StageDef` is one. */
export type CourseStage = GeneratedStage & {
  readonly placedItems?: readonly PlacedItem[];
};

/**
 * The course of one run. A stage with placed items is laid out as placed (the seed does not matter);
 * otherwise it is generated from the seed. `stageNumber` names a definition that carries no id.
 */
export function buildCourse(seed: string, def: CourseStage, stageNumber: number = def.id ?? 1): Course {
  const placed = def.placedItems ?? [];
  if (placed.length > 0) {
    return buildPlacedCourse({
      id: def.id ?? stageNumber,
      finishAt: def.finishAt,
      placedItems: placed,
      chapterMilestone: def.chapterMilestone ?? false,
    });
  }
  return buildGeneratedCourse(seed, stageNumber, def);
}
