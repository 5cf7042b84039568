// For tests of the router and of its guards.
import { vi } from 'vitest';
import type { NavStack } from './router';

/** A navigation stack holding tag names, as the toolkit's stack does. */
export class FakeStack implements NavStack {
  stack: Array<{ component: string; params?: unknown }> = [];
  setRoot = vi.fn(async (component: string, params?: unknown) => {
    this.stack = [{ component, params }];
    return 'root-done';
  });
  push = vi.fn(async (component: string, params?: unknown) => {
    this.stack.push({ component, params });
    return 'push-done';
  });
  async getActive() {
    return this.stack.at(-1);
  }
}
