// Everything the runner scene draws: backdrop, runner, course sprites, auras, effects and the debug
// overlay. It reads the simulation and never changes it; the sines here are decoration only.
import type * as Phaser from "phaser";
import type {
  CourseObstacle,
  CoursePickup,
  CoursePlatform,
  RunEffects,
  RunnerSim,
  SparkKind,
  TweenKind,
} from "../../../game";
import { msToTicks, RunnerConstants, speedAt } from "../../../game";
import { ensureBackdrop, ensureStarTexture, STAR_TEXTURE_RADIUS } from "./backdrop";
import { DebugOverlay } from "./debugOverlay";
import { ScrollBand } from "./scrollBand";
import { obstacleDrawSize, pickupLook, runFramePeriodMs, skinTexture } from "./skins";
import { ensureSparkSet, ensureTinted, generateRunnerTextures } from "./textures";
import { type EnvironmentTheme, resolveEnvironment, stageBannerText } from "./themes";
import {
  AURAS,
  auraShown,
  emptyPlayerLook,
  GLYPH_GAP_ABOVE_HEAD,
  GLYPH_SIZE,
  playerAlpha,
  playerTint,
  playerToolLookInto,
  toolGlyphTexture,
} from "./toolLook";

const C = RunnerConstants;
/**
 * The order matters: these take places 0 to 3 in a row of runnerKeys and the jump frame takes
 * place 4, which refreshRunner reads by number.
 */
const RUN_FRAMES = ["tex_player_0", "tex_player_1", "tex_player_2", "tex_player_3"] as const;
const JUMP_FRAME = "tex_player_jump";
/** Runner tints in the order the look picks them: shield, multi-jump, magnet, slow. */
const RUNNER_TINTS = [0xb8fff0, 0xffd0ea, 0xffe08a, 0xb8f0ff] as const;
/**
 * Colour of the second texture made for a moving obstacle, shown while its warning runs.
 */
const WARN_TINT = 0xffe08a;
const BANNER_FONTS = "Vazirmatn, Segoe UI, Tahoma, sans-serif";
const CAPTION_FONTS = "Tahoma, Vazirmatn, sans-serif";

export interface VisualsOptions {
  debug: boolean;
  /** Resolves when the game's font is ready; the banner then switches to it. */
  fontsReady?: Promise<void>;
}

/**
 * One drawn entity of the course. The texture keys are set for obstacles, the caption and floating
 * for pickups; a platform has just the image.
 */
interface Sprite {
  img: Phaser.GameObjects.Image;
  caption?: Phaser.GameObjects.Text;
  /** Texture keys decided at creation so that the refresh never builds a string. */
  plainKey?: string;
  /**
   * Equal to plainKey for an obstacle that does not move.
   */
  warnKey?: string;
  floats?: boolean;
  size?: number;
}

/**
 * Returns the list's indexes ordered by position and leaves the list itself alone, because the
 * sprite arrays and the simulation's per-entity state are addressed by the original index.
 * Positions 300, 100, 200 give 1, 2, 0.
 */
function sortedIds(list: readonly { at: number }[]): Int32Array {
  const ids = Int32Array.from(list, (_e, i) => i);
  ids.sort((a, b) => (list[a] as { at: number }).at - (list[b] as { at: number }).at);
  return ids;
}

/** A window over entities sorted by position: everything left of `lo` has scrolled away for good. */
class ScrollWindow {
  /**
   * A place in ids, not an entity's index. The refresh loops only raise it, so an entity once
   * passed is not drawn again even if the distance were to fall.
   */
  lo = 0;
  constructor(readonly ids: Int32Array) {}
}

/**
 * Lives through a fixed order: the constructor sorts the course, build makes the scene objects,
 * refresh then runs once per frame, and halt ends the drawing. The simulation reports events
 * through the RunEffects methods, which may arrive before build or for an entity with no sprite
 * yet; those calls do nothing. Sprites are made when their entity first nears the view.
 */
export class RunnerVisuals implements RunEffects {
  readonly theme: EnvironmentTheme;
  private W = 360;
  private H = 480;
  /**
   * Ground line in view px, reset by build to 72 above the bottom edge; 408 matches the default
   * height of 480.
   */
  private groundLine = 408;
  private runner!: Phaser.GameObjects.Image;
  private glyph!: Phaser.GameObjects.Image;
  private flag!: Phaser.GameObjects.Image;
  private night!: ScrollBand;
  private skyline!: ScrollBand;
  private ground!: ScrollBand;
  private banner?: Phaser.GameObjects.Text;
  private auras: { aura: (typeof AURAS)[number]; arc: Phaser.GameObjects.Arc }[] = [];
  private flashWhite!: Phaser.GameObjects.Rectangle;
  private flashNear!: Phaser.GameObjects.Rectangle;
  private sparkEmitter!: Phaser.GameObjects.Particles.ParticleEmitter;
  private hitSparks!: Phaser.GameObjects.Particles.ParticleEmitter;
  private dustEmitter!: Phaser.GameObjects.Particles.ParticleEmitter;
  private debug?: DebugOverlay;
  /**
   * Indexed like the simulation's lists; an entry stays undefined until the entity first comes
   * within reach of the right edge.
   */
  private readonly obstacleSprites: (Sprite | undefined)[];
  private readonly pickupSprites: (Sprite | undefined)[];
  private readonly platformSprites: (Sprite | undefined)[];
  private readonly obsWin: ScrollWindow;
  private readonly pickWin: ScrollWindow;
  private readonly platWin: ScrollWindow;
  /**
   * 1 while a fade-out tween owns the obstacle's alpha; refreshObstacles then moves the sprite but
   * leaves its alpha and texture alone.
   */
  private readonly fading: Uint8Array;
  /** Runner frame keys per tint row (row 0 untinted). */
  private runnerKeys: string[][] = [];
  private runFrame = 0;
  private runClockMs = 0;
  /**
   * Factors on the runner's drawn size. The tweens work on these and not on the image's scale,
   * because refreshRunner sets the display size again each frame and would overwrite it.
   */
  private readonly squash = { x: 1, y: 1 };
  /** The runner's look, refilled by the simulation every frame. */
  private readonly look = emptyPlayerLook();
  /**
   * One vertical offset shared by the floating pickups, so a single tween moves them together.
   */
  private readonly float = { dy: 0 };
  /**
   * Set by halt and not cleared again; it stops refresh, while the effect methods test built.
   */
  private ended = false;
  private built = false;

  /**
   * Makes no scene objects, so it can run before the view's size is known.
   */
  constructor(
    private readonly scene: Phaser.Scene,
    private readonly sim: RunnerSim,
    private readonly options: VisualsOptions,
  ) {
    this.theme = resolveEnvironment(sim.stageDef?.environment, sim.stageId);
    const w = sim.world;
    this.obstacleSprites = new Array(w.obstacles.length);
    this.pickupSprites = new Array(w.pickups.length);
    this.platformSprites = new Array(w.platforms.length);
    this.obsWin = new ScrollWindow(sortedIds(w.obstacles));
    this.pickWin = new ScrollWindow(sortedIds(w.pickups));
    this.platWin = new ScrollWindow(sortedIds(w.platforms));
    this.fading = new Uint8Array(w.obstacles.length);
  }

  /** View y of a simulation height above the ground line. */
  private viewY(heightAboveGround: number): number {
    return this.groundLine - heightAboveGround;
  }

  /**
   * Moves the runner's feet from the simulation's ground line to the view's, keeping the height.
   * In a view 640 high the ground line is 568, so feet 50 px above the simulation's ground are
   * drawn at 518.
   */
  private feetY(): number {
    return this.sim.state.y - this.sim.groundY + this.groundLine;
  }

  /**
   * Makes the scene objects that last for the whole run, to be called once before the first
   * refresh. Depth and not creation order decides what covers what: sky from −1 to 1, ground 2,
   * course 7 and up, runner 10, flashes 49 and 50, banner 55.
   */
  build(width: number, height: number): void {
    const scene = this.scene;
    const t = this.theme;
    // A size of 0 also falls back to the default, which ?? would let through.
    this.W = width || 360;
    this.H = height || 480;
    const { W, H } = this;
    this.groundLine = H - 72;
    // Must come first: the tinted variants and the images below name textures made here.
    generateRunnerTextures(scene);

    // The backdrop image holds the background colour and covers the whole view each frame, so neither the
    // game (see the host) nor the camera clears the view under it.
    scene.add
      .image(0, 0, ensureBackdrop(scene, W, H, this.groundLine, t))
      .setOrigin(0, 0)
      .setDepth(-1);

    // The band takes 38% of the height up to 180 px: a view 400 high gives 152, one 480 high gives
    // 182.4 and so 180.
    const nightH = Math.min(180, H * 0.38);
    this.night = new ScrollBand(
      scene,
      ensureTinted(scene, "tex_night", t.skyTint),
      W / 2,
      Math.min(110, H * 0.2),
      W,
      nightH,
    );
    this.night.image.setAlpha(0.95).setDepth(0);

    const moon = scene.add
      .image(W * 0.78, H * 0.12, ensureTinted(scene, "tex_moon", t.moonTint))
      .setScale(0.92)
      .setDepth(1);
    if (t.showMoon) {
      moon.setAlpha(0.95);
      scene.tweens.add({
        targets: moon,
        y: moon.y + 6,
        duration: 4200,
        ease: "Sine.easeInOut",
        yoyo: true,
        repeat: -1,
      });
    } else {
      moon.setVisible(false);
    }

    const starKey = ensureStarTexture(scene, t.starTint);
    for (let i = 0; i < t.starCount; i++) {
      // Between 0.8 and 2.2 px; divided by the texture's radius of 8 that is a scale from 0.1 to
      // 0.275. Math.random is fine here because the stars do not feed back into the simulation.
      const radius = 0.8 + Math.random() * 1.4;
      const star = scene.add
        .image(12 + Math.random() * (W - 24), 10 + Math.random() * H * 0.32, starKey)
        .setScale(radius / STAR_TEXTURE_RADIUS)
        .setAlpha(0.35 + Math.random() * 0.55)
        .setDepth(1);
      // Length and delay differ per star, so they do not twinkle in step.
      scene.tweens.add({
        targets: star,
        alpha: 0.15,
        duration: 700 + Math.random() * 1600,
        delay: Math.random() * 1200,
        yoyo: true,
        repeat: -1,
      });
    }

    this.skyline = new ScrollBand(
      scene,
      ensureTinted(scene, t.skyline, t.skylineTint),
      W / 2,
      this.groundLine - 50,
      W,
      120,
    );
    this.skyline.image.setAlpha(0.95).setDepth(1);
    this.ground = new ScrollBand(
      scene,
      ensureTinted(scene, "tex_ground", t.groundTint),
      W / 2,
      this.groundLine + 40,
      W + 8,
      80,
    );
    this.ground.image.setDepth(2);

    const banner = scene.add
      .text(W / 2, 18, stageBannerText(this.sim.stageId, this.sim.stageDef?.name_fa, t), {
        fontFamily: BANNER_FONTS,
        fontSize: "13px",
        color: "#ffffff",
        backgroundColor: "#00000066",
        padding: { x: 8, y: 4 },
      })
      .setOrigin(0.5, 0.5)
      .setAlpha(0.92)
      .setDepth(55);
    this.banner = banner;
    // The banner is shown at once in whichever listed font the device has. By the time the font is
    // ready the scene may be gone, and changing a destroyed text would fail, hence the check for
    // active.
    void this.options.fontsReady?.then(() => {
      if (this.banner?.active) this.banner.setFontFamily("Vazirmatn");
    });
    scene.tweens.add({
      targets: banner,
      alpha: 0,
      delay: 2800,
      duration: 700,
      onComplete: () => banner.setVisible(false),
    });

    // Row 0 holds the plain frames and row n + 1 the frames in tint n. They are made up front, so
    // a tool picked up during the run costs just a change of texture.
    this.runnerKeys = [[...RUN_FRAMES, JUMP_FRAME]];
    for (const tint of RUNNER_TINTS) {
      this.runnerKeys.push([...RUN_FRAMES, JUMP_FRAME].map((key) => ensureTinted(scene, key, tint)));
    }
    // The origin is at the middle of the feet, so the position is the feet's and a change of
    // height stretches the runner upwards from the ground.
    this.runner = scene.add.image(C.PLAYER_X, this.groundLine, "tex_player_0").setOrigin(0.5, 1).setDepth(10);
    this.runner.setDisplaySize(40, 48);
    // The shield is just a starting texture; the image stays hidden until refreshRunner finds a
    // glyph to show.
    this.glyph = scene.add
      .image(C.PLAYER_X, this.groundLine - 56, "tex_tool_shield")
      .setOrigin(0.5, 1)
      .setDisplaySize(18, 18)
      .setDepth(12)
      .setVisible(false);
    this.flag = scene.add
      .image(0, this.groundLine, "tex_finish")
      .setOrigin(0.5, 1)
      .setDisplaySize(36, 64)
      .setDepth(7);

    for (const aura of AURAS) {
      // An aura without a fill gets fill alpha 0 and shows its outline alone.
      const arc = scene.add.circle(
        C.PLAYER_X,
        this.groundLine,
        aura.radius,
        aura.fill?.color ?? 0,
        aura.fill?.alpha ?? 0,
      );
      arc.setStrokeStyle(aura.outline.width, aura.outline.color, aura.outline.alpha);
      arc.setDepth(9).setVisible(false);
      this.auras.push({ aura, arc });
    }

    // One texture with four named frames, so an emitter can mix colours without switching
    // textures. The emitters below pick frames by these names, and the theme's key in the
    // texture's name keeps sets of different themes apart.
    const sparkKey = ensureSparkSet(scene, `tex_spark_set_${t.key}`, {
      accent: t.accent,
      white: 0xffffff,
      moon: t.moonTint,
      pink: 0xff4d9a,
    });
    // Emits nothing by itself; sparks fires it in bursts.
    this.sparkEmitter = scene.add.particles(0, 0, sparkKey, {
      frame: ["accent", "white", "moon"],
      lifespan: 320,
      speed: { min: 40, max: 120 },
      scale: { start: 0.55, end: 0 },
      alpha: { start: 0.9, end: 0 },
      emitting: false,
    });
    this.sparkEmitter.setDepth(12);
    this.dustEmitter = scene.add.particles(0, 0, sparkKey, {
      frame: "accent",
      lifespan: 280,
      speedX: { min: -40, max: -10 },
      speedY: { min: -20, max: 10 },
      scale: { start: 0.35, end: 0 },
      alpha: { start: 0.45, end: 0 },
      frequency: 90,
      emitting: false,
    });
    this.dustEmitter.setDepth(11);
    // Follows the runner's feet, 12 px behind and 4 px up. The emitter runs just between the calls
    // of dust that start and stop it.
    this.dustEmitter.startFollow(this.runner, -12, -4);
    this.hitSparks = scene.add.particles(0, 0, sparkKey, {
      frame: ["accent", "pink", "white"],
      lifespan: 500,
      speed: { min: 80, max: 220 },
      scale: { start: 0.8, end: 0 },
      alpha: { start: 1, end: 0 },
      emitting: false,
    });
    this.hitSparks.setDepth(13);

    // Covers the whole view at alpha 0 until flash gives it a colour and lets it fade.
    this.flashWhite = scene.add
      .rectangle(W / 2, H / 2, W, H, 0xffffff)
      .setAlpha(0)
      .setDepth(50);
    this.flashNear = scene.add
      .rectangle(W / 2, H / 2, W, H, 0x3de0c5)
      .setAlpha(0)
      .setDepth(49);

    scene.tweens.add({
      targets: this.float,
      dy: -5,
      duration: 1100,
      ease: "Sine.easeInOut",
      yoyo: true,
      repeat: -1,
    });

    // Has to exist before the first refresh: an obstacle is reported to the overlay when its
    // sprite is made, and one made earlier would get no hit box.
    if (this.options.debug) this.debug = new DebugOverlay(scene, this.sim, () => this.groundLine, W);
    // Set before the call below, which would otherwise return at once; that call draws the first
    // picture without moving anything.
    this.built = true;
    this.refresh(0, 0);
  }

  /**
   * The value to hand to a press test such as isPointerOnPlayer, whose default is the simulation's
   * own ground line.
   */
  get viewGroundY(): number {
    return this.groundLine;
  }

  // ---- the per-frame refresh ----

  /** Draws the simulation as it stands; `scroll` px moved this frame, `frameMs` the frame time it took in. */
  refresh(scroll: number, frameMs: number): void {
    if (!this.built || this.ended) return;
    const sim = this.sim;
    const s = sim.state;
    // After the end the last picture stays as it was, while effects already started play on
    // through their tweens and emitters.
    if (s.dead || s.finished) return;
    const speed = speedAt(s.distance, sim.speedMul, sim.stageDef);
    // Farther layers move less, which gives depth: for 100 px of ground the skyline moves 35 and
    // the night sky 8.
    if (scroll > 0) {
      this.ground.scrollBy(scroll);
      this.skyline.scrollBy(scroll * 0.35);
      this.night.scrollBy(scroll * 0.08);
    }
    const t = sim.runTimeMs;
    this.refreshPlatforms(t);
    this.refreshRunner(speed, frameMs, t);
    const fx = this.sim.screenX(sim.world.finishAt);
    // The margin of 40 px is more than half the flag's width of 36, so it does not pop in or out
    // at an edge.
    this.flag.setPosition(fx, this.groundLine).setVisible(fx > -40 && fx < this.W + 40);
    this.refreshObstacles(t);
    this.refreshPickups();
    this.debug?.refresh();
  }

  /**
   * Chooses frame and tilt from the runner's state, then sizes the runner by its look, and last
   * places the auras and the tool glyph around the same feet and height.
   */
  private refreshRunner(speed: number, frameMs: number, t: number): void {
    const s = this.sim.state;
    const sliding = this.sim.slidingNow();
    // The one look object is handed to both calls, so no new object is made per frame; read it
    // only after this line.
    const look = playerToolLookInto(sliding, this.sim.toolFlags(this.look), this.look);
    const tint = playerTint(look);
    // No tint gives row 0. The magnet's tint is at index 2 and gives row 3; a tint missing from
    // RUNNER_TINTS gives −1 + 1 = 0, the plain row.
    const row = this.runnerKeys[
      tint === null ? 0 : RUNNER_TINTS.indexOf(tint as (typeof RUNNER_TINTS)[number]) + 1
    ] as string[];
    const feet = this.feetY();
    let key: string;
    let rotation: number;
    // The order of the cases counts: a slide wins over a pause, and a pause over being in the air.
    if (sliding) {
      key = row[0] as string;
      rotation = 0.15;
    } else if (s.paused) {
      key = row[0] as string;
      rotation = 0;
    } else if (!s.onGround) {
      key = row[4] as string;
      // Tilts with the vertical speed within limits, in radians: vy 240 gives 0.2, while 600 would
      // give 0.5 and is held at 0.45.
      rotation = Math.min(0.45, Math.max(-0.35, s.vy / 1200));
    } else {
      this.runClockMs += frameMs;
      if (this.runClockMs >= runFramePeriodMs(speed)) {
        // The remainder is dropped, so a long frame moves the run on by one picture at most. At a
        // period of 81.2 ms and frames of 16.7 ms the picture changes on every fifth frame.
        this.runClockMs = 0;
        this.runFrame = (this.runFrame + 1) % RUN_FRAMES.length;
      }
      key = row[this.runFrame] as string;
      rotation = 0.04 * Math.sin(t / 80);
    }
    const r = this.runner;
    // Compared first because the texture rarely changes between two frames.
    if (r.texture.key !== key) r.setTexture(key);
    r.setPosition(C.PLAYER_X, feet);
    r.setRotation(rotation);
    // Comes after setTexture, since Phaser works out the scale from the current frame's size. A
    // look 40 wide squashed to 0.88 is drawn 35.2 wide.
    r.setDisplaySize(look.w * this.squash.x, look.h * this.squash.y);
    // The alpha now on the image goes in too, so the new value can depend on the last one.
    r.setAlpha(playerAlpha(look, r.alpha));

    for (let i = 0; i < this.auras.length; i++) {
      const { aura, arc } = this.auras[i] as (typeof this.auras)[number];
      const shown = auraShown(aura, look);
      arc.setVisible(shown);
      if (!shown) continue;
      // With the feet at 408 and a look 48 high, the centre is at 384 and the head anchor at 364,
      // 4 px below the top.
      const y = aura.anchor === "centre" ? feet - look.h / 2 : feet - look.h + 4;
      arc.setPosition(C.PLAYER_X, y);
      arc.setScale(aura.baseScale + aura.pulse * Math.sin(t / aura.periodMs));
    }
    const glyph = toolGlyphTexture(look);
    if (glyph === null) {
      this.glyph.setVisible(false);
    } else {
      if (this.glyph.texture.key !== glyph) this.glyph.setTexture(glyph);
      this.glyph
        .setDisplaySize(GLYPH_SIZE, GLYPH_SIZE)
        .setPosition(C.PLAYER_X, feet - look.h - GLYPH_GAP_ABOVE_HEAD)
        .setVisible(true);
    }
  }

  /**
   * Works like the two refreshes below: the first loop hides what has left on the left and moves
   * the window on, the second draws from there up to the right edge. Per frame it touches the
   * entities near the view and not the whole course.
   */
  private refreshPlatforms(t: number): void {
    const list = this.sim.world.platforms;
    const win = this.platWin;
    const alpha = 0.85 + 0.1 * Math.sin(t / 200);
    while (win.lo < win.ids.length) {
      const p = list[win.ids[win.lo] as number] as CoursePlatform;
      // The position is the platform's left edge, so one 96 long is gone once its x reaches −96.
      if (this.sim.screenX(p.at) > -p.length) break;
      this.platformSprites[p.id]?.img.setVisible(false);
      win.lo++;
    }
    for (let k = win.lo; k < win.ids.length; k++) {
      const i = win.ids[k] as number;
      const p = list[i] as CoursePlatform;
      const x = this.sim.screenX(p.at);
      // The ids are sorted by position, so whatever follows lies still further right.
      if (x >= this.W + 40) break;
      let sprite = this.platformSprites[i];
      if (!sprite) sprite = this.ensurePlatformSprite(i, p);
      sprite.img.setPosition(x, this.viewY(p.height)).setAlpha(alpha).setVisible(true);
    }
  }

  private refreshObstacles(t: number): void {
    const sim = this.sim;
    const s = sim.state;
    const list = sim.world.obstacles;
    const win = this.obsWin;
    const tick = sim.tick;
    while (win.lo < win.ids.length) {
      const o = list[win.ids[win.lo] as number] as CourseObstacle;
      if (sim.screenX(o.at) > -60) break;
      this.obstacleSprites[win.ids[win.lo] as number]?.img.setVisible(false);
      win.lo++;
    }
    for (let k = win.lo; k < win.ids.length; k++) {
      const i = win.ids[k] as number;
      const o = list[i] as CourseObstacle;
      const x = sim.screenX(o.at);
      if (x >= this.W + 60) break;
      // A resolved obstacle is hidden unless its fade-out is running; then it still has to scroll
      // with the ground until the tween ends.
      if (s.obstacleResolved[i] && !this.fading[i]) {
        this.obstacleSprites[i]?.img.setVisible(false);
        continue;
      }
      const sprite = this.obstacleSprites[i] ?? this.ensureObstacleSprite(i, o);
      const img = sprite.img;
      img.setPosition(x, this.groundLine).setVisible(true);
      // The tween owns the alpha now; setting it below would undo the fade on every frame.
      if (this.fading[i]) continue;
      const armed = s.telegraphArmed[i] as number;
      // The warning lasts for telegraphMs, counted in ticks from the tick of arming; a negative
      // value means not armed. Without telegraphMs the length is 0 and no warning shows.
      const warning = o.moving && armed >= 0 && tick - armed < msToTicks(o.telegraphMs ?? 0);
      const key = warning ? (sprite.warnKey as string) : (sprite.plainKey as string);
      if (img.texture.key !== key) img.setTexture(key);
      // Blinks between 0.1 and 0.8, one cycle in about 377 ms, and returns to full alpha
      // afterwards.
      img.setAlpha(warning ? 0.45 + 0.35 * Math.sin(t / 60) : 1);
    }
  }

  private refreshPickups(): void {
    const sim = this.sim;
    const s = sim.state;
    const list = sim.world.pickups;
    const win = this.pickWin;
    while (win.lo < win.ids.length) {
      const i = win.ids[win.lo] as number;
      if (sim.screenX((list[i] as CoursePickup).at) > -40) break;
      this.hidePickup(i);
      win.lo++;
    }
    for (let k = win.lo; k < win.ids.length; k++) {
      const i = win.ids[k] as number;
      const p = list[i] as CoursePickup;
      const x = sim.screenX(p.at);
      if (x >= this.W + 40) break;
      if (s.pickupTaken[i]) {
        // Repeated while a taken pickup is within the window, so it stays hidden even if its
        // sprite was shown earlier.
        this.hidePickup(i);
        continue;
      }
      const sprite = this.pickupSprites[i] ?? this.ensurePickupSprite(i, p);
      const y = this.viewY(p.y) + (sprite.floats ? this.float.dy : 0);
      sprite.img.setPosition(x, y).setVisible(true);
      // The caption's origin is its bottom edge: 31 px above the centre leaves 6 px over a coin
      // drawn 50 px high.
      sprite.caption?.setPosition(x, y - 31).setVisible(true);
    }
  }

  // ---- lazy sprites ----

  ensureObstacleSprite(i: number, o: CourseObstacle): Sprite {
    const plainKey = skinTexture(o);
    const warnKey = o.moving ? ensureTinted(this.scene, plainKey, WARN_TINT) : plainKey;
    const { w, h } = obstacleDrawSize(o);
    const img = this.scene.add
      .image(0, this.groundLine, plainKey)
      .setOrigin(0.5, 1)
      .setDisplaySize(w, h)
      .setDepth(8);
    const sprite: Sprite = { img, plainKey, warnKey };
    this.obstacleSprites[i] = sprite;
    this.debug?.trackObstacle(i, o);
    return sprite;
  }

  ensurePickupSprite(i: number, p: CoursePickup): Sprite {
    // The lookup lets pickupLook choose a coin's texture only if the scene has it.
    const look = pickupLook(p, (key) => this.scene.textures.exists(key));
    const img = this.scene.add
      .image(0, 0, look.texture)
      .setDisplaySize(look.size, look.size)
      .setDepth(look.depth);
    const sprite: Sprite = { img, floats: look.floats, size: look.size };
    if (look.caption) {
      sprite.caption = this.scene.add
        .text(0, 0, look.caption, {
          fontFamily: CAPTION_FONTS,
          fontSize: "12px",
          fontStyle: "bold",
          color: "#ffffff",
          stroke: "#0a1018",
          strokeThickness: 4,
        })
        .setOrigin(0.5, 1)
        .setDepth(look.depth);
    }
    this.pickupSprites[i] = sprite;
    return sprite;
  }

  /**
   * The origin is the top left corner, so the sprite hangs from the platform's height and starts
   * at its position, as the test for leaving the view assumes.
   */
  ensurePlatformSprite(i: number, p: CoursePlatform): Sprite {
    const img = this.scene.add
      .image(0, 0, "tex_bonus_platform")
      .setOrigin(0, 0)
      .setDisplaySize(p.length, C.PLATFORM_THICK)
      .setDepth(7);
    const sprite: Sprite = { img };
    this.platformSprites[i] = sprite;
    return sprite;
  }

  // ---- effects from the simulation ----

  sparks(kind: SparkKind, count: number, x: number, h: number): void {
    if (!this.built) return;
    const emitter = kind === "hit" || kind === "breakGround" ? this.hitSparks : this.sparkEmitter;
    emitter.explode(count, this.sim.screenX(x), this.viewY(h));
  }

  flash(color: number, alpha: number, fadeMs: number): void {
    if (!this.built) return;
    this.fade(this.flashWhite.setFillStyle(color), alpha, fadeMs);
  }

  nearMissFlash(alpha: number, fadeMs: number): void {
    if (!this.built) return;
    this.fade(this.flashNear, alpha, fadeMs);
  }

  private fade(target: Phaser.GameObjects.Rectangle, alpha: number, ms: number): void {
    // An earlier fade of the same rectangle would keep pulling the alpha down beside the new one,
    // so it is ended first.
    this.scene.tweens.killTweensOf(target);
    target.setAlpha(alpha);
    this.scene.tweens.add({ targets: target, alpha: 0, duration: ms });
  }

  tween(kind: TweenKind): void {
    if (!this.built) return;
    const sq = this.squash;
    this.scene.tweens.killTweensOf(sq);
    // Back to 1 before the new tween starts: a yoyo returns to the value it began with, so
    // starting halfway through an old one would leave the runner misshapen for good. A jump takes
    // a look of 40 × 48 to about 35 × 54 and back in 160 ms.
    sq.x = 1;
    sq.y = 1;
    if (kind === "jumpSquash")
      this.scene.tweens.add({ targets: sq, x: 0.88, y: 1.12, duration: 80, yoyo: true });
    else this.scene.tweens.add({ targets: sq, x: 1.05, duration: 100, yoyo: true });
  }

  dust(running: boolean): void {
    if (!this.built) return;
    if (running) this.dustEmitter.start();
    else this.dustEmitter.stop();
  }

  hidePickup(id: number): void {
    const sprite = this.pickupSprites[id];
    if (!sprite) return;
    sprite.img.setVisible(false);
    sprite.caption?.setVisible(false);
  }

  /**
   * The id is used as an index into the sprite array, here as in hidePickup and fadeObstacle, so
   * it must equal the entity's place in the simulation's list.
   */
  hideObstacle(id: number): void {
    this.obstacleSprites[id]?.img.setVisible(false);
  }

  fadeObstacle(id: number, alpha: number): void {
    const sprite = this.obstacleSprites[id];
    if (!sprite) return;
    // Marked before the next refresh, which would otherwise hide the resolved obstacle at once.
    // Without a sprite nothing is marked, as no tween would clear the mark again.
    this.fading[id] = 1;
    sprite.img.setAlpha(alpha);
    this.scene.tweens.add({
      targets: sprite.img,
      alpha: 0,
      duration: 220,
      onComplete: () => {
        // With the mark gone, refreshObstacles treats the obstacle as resolved again and keeps it
        // hidden.
        this.fading[id] = 0;
        sprite.img.setVisible(false);
      },
    });
  }

  /**
   * Stops the scene's tweens together: stars, moon, floating, squash and fades. Particle emitters
   * are not tweens and keep their own state.
   */
  pauseTweens(): void {
    this.scene.tweens.pauseAll();
  }

  resumeTweens(): void {
    this.scene.tweens.resumeAll();
  }

  /**
   * Ends the drawing for good: no later refresh changes the picture.
   */
  halt(): void {
    if (!this.built) return;
    this.ended = true;
    try {
      this.scene.cameras.main.resetFX();
    } catch {
      // a camera already torn down has nothing to reset
    }
    // Cleared by hand because killAll below stops a fade where it stands, which would leave the
    // view tinted.
    this.flashWhite.setAlpha(0);
    this.flashNear.setAlpha(0);
    for (const { arc } of this.auras) arc.setVisible(false);
    this.sparkEmitter.stop();
    this.hitSparks.stop();
    this.dustEmitter.stop();
    this.scene.tweens.killAll();
  }
}
