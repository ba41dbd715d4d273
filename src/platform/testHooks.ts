/** Browser-test access to the app's modules; the phone build has none. */
export function installTestHooks(_api: Record<string, unknown>): void {}
