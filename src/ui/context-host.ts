import type { Context, ContextEvent } from '@lit/context';

type UnknownContext = Context<unknown, unknown>;

/** One context and how to read its value: read only when an element first asks for it. */
export type ContextValue = readonly [context: unknown, read: () => unknown];

/** Pairs a context with the reader of its value, which must give the context's own type. */
export function contextValue<T>(context: Context<unknown, T>, read: () => T): ContextValue {
  return [context, read];
}

/**
 * Answers, on `host` and below it, every request for one of the given contexts. A value is read
 * only when first asked for, so a lazily created service is created by the first element that
 * needs it. Returns the function that stops answering.
 */
export function provideContexts(host: HTMLElement, values: Iterable<ContextValue>): () => void {
  const readers = new Map<unknown, () => unknown>(values);
  const onRequest = (event: ContextEvent<UnknownContext>) => {
    const read = readers.get(event.context);
    if (!read) return;
    event.stopPropagation();
    event.callback(read());
  };
  host.addEventListener('context-request', onRequest);
  return () => host.removeEventListener('context-request', onRequest);
}
