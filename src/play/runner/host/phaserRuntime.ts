// The framework from its source entries: the core (no physics, no sound, no loader file types beyond its
// own) and the few game objects the runner draws with. The build's compile-time flags keep only the canvas
// renderer. Types still come from the package, whose API this is.
import "./phaserGlobal";
import type * as PhaserApi from "phaser";
// @ts-expect-error the source entry ships no types of its own
import core from "phaser/src/phaser-core.js";
import "phaser/src/gameobjects/particles/ParticleEmitterFactory.js";
import "phaser/src/gameobjects/shape/arc/ArcFactory.js";
import "phaser/src/gameobjects/shape/rectangle/RectangleFactory.js";

export const Phaser = core as typeof PhaserApi;
