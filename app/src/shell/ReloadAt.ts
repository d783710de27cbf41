/**
 * Restarts the app at a path: a full page load, so every screen, timer and the gate's
 * start-up identifier are dropped. `assign` keeps the earlier history entries.
 */
export function ReloadAt(path: string, location: Pick<Location, 'assign'> = window.location): void {
  location.assign(path)
}
