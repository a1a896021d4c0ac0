// The play tab: stage choice, one run against the backend and its result. The run's life lives in
// PlayController; this component draws it and wires it to the page.
import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { apiErrorText, apiRequest, newIdempotencyKey } from "../platform/api/apiRequest";
import { readStored, writeStored } from "../platform/storage";
import { lazyPart } from "../ui/lazyPart";
import { useToast } from "../ui/toasts";
import { PromoOverlay } from "./PromoOverlay";
import { PlayController, type PlayDeps, type Stats } from "./playController";
import { CompletedCard, CrashCard, type ResultActions, ResultGuideSheet } from "./ResultCards";
import { PauseCard, RunHud } from "./RunHud";
import { preloadGameFonts } from "./runner/host/fonts";
import type { HostOptions } from "./runner/host/hostSize";
import { isFinalStage } from "./runOutcome";
import { SeasonCompleteOverlay } from "./SeasonCompleteOverlay";
import { SpeedPicker } from "./SpeedPicker";
import { StagePath } from "./StagePath";
import { FALLBACK_STAGES } from "./stagePick";
import { playTexts } from "./texts";
import "./play.css";

/**
 * Rendered below only while guideOpen is true, so a guide that is never opened costs no download.
 */
const StageGuideSheet = lazyPart(() => import("./StageGuideSheet"));

export interface PlayPaneProps {
  active?: boolean;
  onBalances?: (balances: unknown) => void;
  onStats?: (stats: Stats) => void;
  onOpenInvite?: () => void;
}

/** A 480 px tall game as wide as the area's shape allows, so that fit scaling fills the area. */
function fitToArea(area: HTMLElement): HostOptions {
  // An area that is not laid out yet, such as one under a hidden section, measures 0; the
  // fallbacks keep the division below from getting a zero height.
  const w = area.clientWidth || 360;
  const h = area.clientHeight || 480;
  // The height is fixed and the width follows the area's shape: 360 by 640 gives 480 * 360 / 640 =
  // 270, so a 270 by 480 game.
  return { mode: "fit", designWidth: Math.round((DESIGN_HEIGHT * w) / h), designHeight: DESIGN_HEIGHT };
}

const DESIGN_HEIGHT = 480;

/**
 * The first callback runs before the next paint and the second one frame later, so whatever was
 * just committed to the page has had a paint when the promise resolves.
 */
const twoFrames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

export default function PlayPane({ active = true, onBalances, onStats, onOpenInvite }: PlayPaneProps) {
  const toast = useToast();
  const area = useRef<HTMLDivElement>(null);
  // The controller's deps are built once and would hold on to the first render's toast object;
  // reading through this ref gives them the current one.
  const toastRef = useRef(toast);
  toastRef.current = toast;
  // The empty dependency list keeps one controller for as long as the pane is mounted. A second
  // one would start without the run, its timers and its subscribers, so values that change between
  // renders reach it through refs or through the fields set below, not through this list.
  const controller = useMemo(() => {
    const deps: PlayDeps = {
      api: (path, options) => apiRequest(path, options),
      newIdempotencyKey,
      loadRunner: () => import("./runner/host/index"),
      preloadFonts: preloadGameFonts,
      nextFrames: twoFrames,
      // Read at call time, because the div does not exist yet when the deps are built.
      gameArea: () => area.current,
      hostOptions: fitToArea,
      read: (key, where) => readStored(key, where),
      // The boolean result is dropped, so a failed write does not reach the controller.
      write: (key, value, where) => void writeStored(key, value, where),
      success: (text) => toastRef.current.success(text),
      error: (text) => toastRef.current.error(text),
      errorText: apiErrorText,
      vibrate: (pattern) => {
        try {
          // The optional call covers a web view that has no vibrate; the try covers one where the
          // call throws.
          navigator.vibrate?.(pattern);
        } catch {
          // no vibration on this device
        }
      },
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      // Just an explicit false counts as offline; an undefined onLine is taken as online.
      online: () => navigator.onLine !== false,
    };
    return new PlayController(deps);
  }, []);
  // Set anew on each render so the controller calls the callbacks of the latest props; the empty
  // functions let it call them without a check.
  controller.onBalances = onBalances ?? (() => {});
  controller.onStats = onStats ?? (() => {});
  // Both methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same object until something has changed, or React keeps rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Ties the controller to the page. Each listener added here is removed in the cleanup with the
  // same function reference, and dispose() is the counterpart of attach(). React's strict mode
  // runs effect, cleanup and effect again on this one memoized controller, so attach() has to work
  // after a dispose().
  useEffect(() => {
    controller.attach();
    const onVisibility = () => {
      if (document.visibilityState === "hidden") controller.hidden();
    };
    const onOnline = () => controller.setOnline(true);
    const onOffline = () => controller.setOnline(false);
    document.addEventListener("visibilitychange", onVisibility);
    // pagehide shares the visibility handler, so it too acts only if the document already reports
    // itself hidden.
    window.addEventListener("pagehide", onVisibility);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onVisibility);
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
      controller.dispose();
    };
  }, [controller]);

  // Showing the tab loads the progression, on first mount as well; leaving it tells the controller
  // the same thing as a hidden document does.
  useEffect(() => {
    if (active) void controller.loadProgression();
    else controller.hidden();
  }, [active, controller]);

  // A run's result opens at its card's top: on a short phone its buttons would start below the fold.
  const result = useRef<HTMLDivElement>(null);
  // Kept as a boolean so that the effect below runs when the result appears or goes, not on each
  // later change of the state, which would pull the player back to the top while reading.
  const showingResult = state.phase === "over" && state.outcome !== null;
  useEffect(() => {
    if (showingResult) result.current?.scrollIntoView({ block: "start" });
  }, [showingResult]);

  const loaded = state.stages.length > 0;
  // While the list is empty the fallback stages serve as both judged and drawn; afterwards judged
  // holds just the unlocked stages and drawn holds them all.
  const judged = loaded ? state.stages.filter((s) => s.unlocked) : FALLBACK_STAGES;
  const drawn = loaded ? state.stages : FALLBACK_STAGES;
  // Until the backend's list arrives, the fallback stage's reward stands in for the selected stage's.
  const baseReward = drawn.find((s) => s.id === state.selectedStage)?.reward_shib ?? 0;
  const o = state.outcome;
  // Read from the controller at render time rather than from the snapshot, so a change in it shows
  // with the next render.
  const settled = controller.settled;
  const actions: ResultActions = {
    settled,
    onResultGuide: () => controller.set({ resultGuideOpen: true }),
    onNext: () => controller.goNext(),
    onStage: (id) => controller.playAgain(id),
    onAgain: () => controller.playAgain(),
    onRetry: () => controller.retryNow(),
    onChampion: (open) => controller.set({ championGate: open }),
    onSpeed: (mode) => controller.setSpeedMode(mode),
    onOpenInvite,
  };

  // The section is hidden rather than unmounted when the tab is inactive, and the game-area div is
  // drawn in every phase, so the element that gameArea() hands out stays the same one.
  return (
    <section className="play-pane" hidden={!active} aria-label={playTexts.startStage}>
      {state.offline ? (
        <p className="offline-banner" role="status">
          {playTexts.offline}
        </p>
      ) : null}
      {state.phase === "idle" ? (
        <div className="card idle-card">
          <StagePath
            judged={judged}
            drawn={drawn}
            selectedId={state.selectedStage}
            speedMode={state.speedMode}
            busy={state.busy}
            onSelect={(id) => controller.selectStage(id)}
            onGuide={() => controller.set({ guideOpen: true })}
          />
          <button
            type="button"
            className="game-button game-button-primary game-button-lg is-full"
            disabled={state.busy}
            onClick={() => void controller.startRun()}
          >
            {state.busy ? playTexts.busyDots : playTexts.startStage}
          </button>
          <SpeedPicker
            mode={state.speedMode}
            baseReward={baseReward}
            busy={state.busy}
            onChange={(mode) => controller.setSpeedMode(mode)}
          />
          <Suspense fallback={null}>
            {state.guideOpen ? (
              <StageGuideSheet
                stageId={state.selectedStage}
                open={state.guideOpen}
                onClose={() => controller.set({ guideOpen: false })}
              />
            ) : null}
          </Suspense>
        </div>
      ) : null}
      <div className={`play-stage${state.phase === "playing" ? " is-playing" : ""}`}>
        {state.phase === "playing" ? (
          <RunHud
            stage={state.stageInfo?.stageId ?? state.selectedStage}
            hud={state.hud}
            toasts={state.toasts}
            busy={state.busy}
            paused={state.paused}
            onPause={() => controller.pause()}
          />
        ) : null}
        <div ref={area} className="game-area" data-testid="game-area" />
        {state.phase === "playing" && state.paused ? (
          <PauseCard onResume={() => controller.resume()} />
        ) : null}
      </div>
      {state.phase === "over" && o ? (
        <div ref={result} className="play-result">
          {o.completed ? (
            <CompletedCard state={state} actions={actions} />
          ) : (
            <CrashCard state={state} actions={actions} />
          )}
        </div>
      ) : null}
      {state.resultGuideOpen ? (
        <ResultGuideSheet onClose={() => controller.set({ resultGuideOpen: false })} />
      ) : null}
      <PromoOverlay
        active={state.promoAllowed && state.phase === "over" && settled}
        stage={o?.stageNum ?? state.selectedStage}
        won={o?.completed === true}
        api={(path, options) => apiRequest(path, options)}
        onClose={() => controller.set({ promoAllowed: false })}
      />
      {state.seasonOverlay && o?.completed && isFinalStage(o.stageNum) ? (
        <SeasonCompleteOverlay
          certificate={o.honorCertificate}
          onClose={() => controller.set({ seasonOverlay: false })}
          onPlayAgain={() => {
            controller.set({ seasonOverlay: false });
            // `o` is the outcome this render captured, so the stage number is still that of the
            // finished run even though the line above has already changed the state.
            controller.playAgain(o.stageNum);
          }}
        />
      ) : null}
    </section>
  );
}
