/** The address of a module the browser could not fetch, as its failure names it ("… module: <address>"). */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = /(https?:\/\/\S+\.js)\b/.exec(message);
  if (!found) return undefined;
  try {
    // Only the app's own code is ever fetched again.
    const address = new URL(found[1]);
    return address.origin === globalThis.location?.origin ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Code fetched on demand, once: `load()` gives the one fetch under way or done. A failed fetch is
 * forgotten, so that the next call tries again. Some engines keep the failure of a module they
 * could not fetch: a new try asks for the same file under an address of its own, which every engine
 * fetches anew.
 */
export class ModuleLoad<T> {
  private fetching: Promise<T> | undefined;
  private failed: string | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    this.fetching ??= this.tryOnce();
    return this.fetching;
  }

  private async tryOnce(): Promise<T> {
    const failed = this.failed;
    try {
      const code = failed
        ? ((await import(/* @vite-ignore */ failed + (failed.includes('?') ? '&' : '?') + 'retry=' + Date.now())) as T)
        : await this.fetch();
      this.failed = undefined;
      return code;
    } catch (error) {
      this.failed = failed ?? failedModuleAddress(error);
      this.fetching = undefined;
      throw error;
    }
  }
}
