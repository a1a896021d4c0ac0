/** The runner scene's key; kept apart from the scene so that the handle does not load the framework. */
export const RUNNER_SCENE_KEY = "runner";
