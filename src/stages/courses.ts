import { buildCourse, type Course, type StageDef } from "../game";
import { findStage } from "./catalog";

/** A catalog stage laid out from placed items builds the same course for every seed: build it once. */
const placedCourses = new Map<number, Course>();

/**
 * The course of `stage` for `seed`. A catalog stage with placed items is built once and shared; courses
 * are never changed after building, so sharing one is safe.
 */
export function courseFor(stage: StageDef, seed: string): Course {
  const catalog = findStage(stage.id) === stage && stage.placedItems.length > 0;
  if (!catalog) return buildCourse(seed, stage);
  const cached = placedCourses.get(stage.id);
  if (cached) return cached;
  const course = buildCourse(seed, stage);
  placedCourses.set(stage.id, course);
  return course;
}
