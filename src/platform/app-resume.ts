import { filter, map, Observable } from 'rxjs';
import type { AppState } from './device';

/**
 * Emits, each time the app comes back to the screen after more than `minAwayMs` in the background,
 * how long it was away (ms). A return after a shorter absence emits nothing.
 */
export function returnsAfterAbsence(
  appState: AppState,
  minAwayMs: number,
  now: () => number = Date.now,
): Observable<number> {
  return new Observable<number>((subscriber) => {
    let leftAt: number | undefined = appState.isActive() ? undefined : now();
    return appState.changes
      .pipe(
        map((change) => {
          if (change === 'background') {
            leftAt ??= now();
            return undefined;
          }
          const away = leftAt === undefined ? 0 : now() - leftAt;
          leftAt = undefined;
          return away;
        }),
        filter((away): away is number => away !== undefined && away > minAwayMs),
      )
      .subscribe(subscriber);
  });
}

/** Emits each time the app comes back to the screen (the resume event), however long it was away. */
export function resumes(appState: AppState): Observable<void> {
  return appState.changes.pipe(
    filter((change) => change === 'foreground'),
    map(() => undefined),
  );
}
