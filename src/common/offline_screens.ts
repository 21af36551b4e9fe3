// The screens a learner needs with no connection (the downloads list, the handout), loaded ahead
// once a download starts. The route table names them; the feature that starts a download reaches
// them through here, not by importing another feature.

let loaders: readonly (() => Promise<unknown>)[] = [];

export function registerOfflineScreens(...screens: (() => Promise<unknown>)[]): void {
  loaders = screens;
}

/** Starts loading every registered screen; each load's failure goes to `onFailure`. */
export function loadOfflineScreens(onFailure: (error: unknown) => void): void {
  for (const load of loaders) void load().catch(onFailure);
}
