/*
 * Sends a real Router to a guarded route and checks where each signed-in state ends: true opens
 * the page, false and undefined open the login. The state comes from a stub that emits one value,
 * and a fake stack records which component was opened.
 */
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger';
import { forChild, type Guard } from '../core/route-paths';
import { Router } from '../core/router';
import { AuthGuard } from './auth.guard';
import { FakeStack } from '../core/router.test-stack';

describe('AuthGuard', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('signed-in state %s lets through: %s', async (state, allowed) => {
    const lines: unknown[][] = [];
    Logger.console = { log: (...v: unknown[]) => lines.push(v), error: () => undefined };
    const stack = new FakeStack();
    // Router and guard need each other, so the router gets a function that looks the guard up when
    // called, and the guard is filled in afterwards.
    const guards: { auth?: Guard } = {};
    const router = new Router(
      { guard: () => guards.auth! },
      () => ({ rootStacks: () => [stack], activeStacks: () => [stack] }),
      [
        forChild([
          { path: '/login', component: 'tm-login' },
          { path: '/stats', component: 'tm-stats-page', canActivate: [AuthGuard] },
        ]),
      ],
      () => undefined,
    );
    guards.auth = new AuthGuard({ isAuthenticated: () => of(state) }, router);

    await expect(router.navigate('/stats')).resolves.toBe(allowed ? 'root-done' : undefined);
    const expected = allowed ? 'tm-stats-page' : 'tm-login';
    // The guard does not wait for the login navigation, so the refused one can settle before the
    // login is on the stack.
    await vi.waitFor(() => expect(stack.stack.map((s) => s.component)).toEqual([expected]));
    if (!allowed) expect(lines).toContainEqual(['Not authorized to access to /stats', 'not logged in']);
  });
});
