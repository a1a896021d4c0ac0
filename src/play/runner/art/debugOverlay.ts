// The `?debug=1` overlay: runner state, velocity, hit height, last input and the next obstacle, with hit boxes.
import type * as Phaser from "phaser";
import type { CourseObstacle, RunnerSim } from "../../../game";
import { RunnerConstants } from "../../../game";

const C = RunnerConstants;

/** Whether the overlay is wanted: the page query holds debug=1 or local storage "zelvo_debug" is "1". */
export function debugOverlayEnabled(search: string, stored: string | null): boolean {
  // The parameter must start the query or follow ? or &, and must end at & or at the end of the
  // string, so debug=10 does not count.
  return /(?:^|[?&])debug=1(?:&|$)/.test(search) || stored === "1";
}

/** The nearest obstacle whose centre is at or ahead of `distance` − 20 (least `at`), or undefined. */
export function nearestObstacleAhead(
  obstacles: readonly CourseObstacle[],
  distance: number,
): CourseObstacle | undefined {
  let best: CourseObstacle | undefined;
  for (const o of obstacles) {
    // The list need not be sorted, since each candidate is compared with the best so far. The
    // strict comparison keeps the earlier entry on a tie.
    if (o.at >= distance - 20 && (best === undefined || o.at < best.at)) best = o;
  }
  return best;
}

/** The four lines of the overlay text. */
export function debugLines(sim: RunnerSim): string {
  const s = sim.state;
  const next = nearestObstacleAhead(sim.world.obstacles, s.distance);
  const obs = next
    ? `OBS: ${next.obstacleType} → ${next.requiredAction.toUpperCase()}  d=${Math.floor(next.at - s.distance)}`
    : "OBS: —";
  return `STATE: ${s.playerState}\nVY: ${s.vy.toFixed(0)}  H: ${sim.playerH()}\nINPUT: ${s.lastInputLabel}\n${obs}`;
}

export class DebugOverlay {
  private readonly text: Phaser.GameObjects.Text;
  private readonly hitBox: Phaser.GameObjects.Rectangle;
  /**
   * Keyed by the obstacle's index in sim.world.obstacles; refresh looks the obstacle up again by
   * that index, so i must be its place in that list.
   */
  private readonly boxes = new Map<number, Phaser.GameObjects.Rectangle>();
  /**
   * Starts equal to the empty string the text object is created with.
   */
  private lastText = "";

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly sim: RunnerSim,
    private readonly groundLine: () => number,
    private readonly width: number,
  ) {
    this.text = scene.add
      .text(8, 8, "", {
        fontFamily: "monospace",
        fontSize: "11px",
        color: "#3de0c5",
        backgroundColor: "#000000aa",
        // rewritten every frame: kept at one pixel per unit, a developer's aid needs no sharper glyphs
        resolution: 1,
      })
      .setDepth(60)
      .setScrollFactor(0);
    this.hitBox = scene.add
      .rectangle(C.PLAYER_X, groundLine(), C.PLAYER_W, C.PLAYER_H, 0x3de0c5, 0.08)
      .setStrokeStyle(1, 0x3de0c5, 0.9)
      .setOrigin(0.5, 1)
      .setDepth(59);
  }

  /**
   * Repeated calls for one index do nothing, so the box keeps the size and colour of the first
   * call. It is created at x 0 and gets its real place at the next refresh.
   */
  trackObstacle(i: number, o: CourseObstacle): void {
    if (this.boxes.has(i)) return;
    const stroke = o.requiredAction === "slide" ? 0xff4d9a : 0x5b8def;
    const box = this.scene.add
      .rectangle(0, this.groundLine(), o.width, o.height, 0xffffff, 0.05)
      .setStrokeStyle(1, stroke, 0.9)
      .setOrigin(0.5, 1)
      .setDepth(58);
    this.boxes.set(i, box);
  }

  refresh(): void {
    const sim = this.sim;
    const lines = debugLines(sim);
    if (lines !== this.lastText) {
      this.lastText = lines;
      this.text.setText(lines);
    }
    const feet = sim.state.y - sim.groundY + this.groundLine();
    this.hitBox.setPosition(C.PLAYER_X, feet).setSize(C.PLAYER_W, sim.playerH());
    for (const [i, box] of this.boxes) {
      const x = sim.screenX((sim.world.obstacles[i] as CourseObstacle).at);
      box.setPosition(x, this.groundLine()).setVisible(x > -40 && x < this.width + 40);
    }
  }
}
