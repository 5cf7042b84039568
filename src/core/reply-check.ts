import * as v from 'valibot';
import { map, type OperatorFunction } from 'rxjs';
import type { Logger } from './logger';
import { UnreadableReplyError } from './unreadable-reply';

/** A number that JSON can hold but a screen cannot draw (1e400 reads as Infinity) fails. */
const finiteNumber = v.pipe(v.number(), v.finite());

/** An id as the platform sends it: a (finite) number or a text. */
export const idSchema = v.union([finiteNumber, v.string()]);

/** A text that is not blank. */
export const filledText = v.pipe(
  v.string(),
  v.check((text) => text.trim() !== ''),
);

/** An id that a screen cannot do without: a finite number or a text that is not blank. */
export const requiredId = v.union([finiteNumber, filledText]);

/** A count of things: a whole number, not negative. */
export const countSchema = v.pipe(v.number(), v.integer(), v.minValue(0));

/** An amount of money: any finite number (a refund may make a turnover negative). */
export const amountSchema = finiteNumber;

/** A code the platform sends as a number (an order status): a whole number. */
export const codeSchema = v.pipe(v.number(), v.integer());

/**
 * A member that may be absent (or null), and that has the given type when present: an absent
 * member keeps the reader's own fallback, one of another type fails the reply.
 */
export function optional<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema);
}

/** A record (never a list) read for some members; the members not named are kept as they came. */
export function record<E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries);
  return v.pipe(
    v.custom<v.InferInput<typeof shape>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    ),
    shape,
  );
}

/**
 * The record read from a reply that has the shape of `schema`: a new record (the members not named
 * kept as they came), the reply itself left untouched; otherwise an `UnreadableReplyError`.
 */
export function checkReply<S extends v.GenericSchema>(name: string, schema: S, reply: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, reply, { abortEarly: true });
  if (!result.success) throw new UnreadableReplyError(name, v.getDotPath(result.issues[0]) ?? '');
  return result.output;
}

/** `checkReply` as a step of a reply's pipe; a reply that fails is logged through `logger`. */
export function checked<S extends v.GenericSchema>(
  name: string,
  schema: S,
  logger?: Logger,
): OperatorFunction<unknown, v.InferOutput<S>> {
  return map((reply) => {
    try {
      return checkReply(name, schema, reply);
    } catch (e) {
      logger?.error('Unreadable reply', e instanceof UnreadableReplyError ? `${e.reply} at ${e.where ?? ''}` : e);
      throw e;
    }
  });
}

/**
 * The rows of a list reply that have the shape of `row`, in their order, each read as a new record
 * (as `checkReply` reads a reply): each other row is dropped
 * and logged (its place in the list and its first mismatch, never its contents), so that one bad row
 * does not cost the others. A list whose every row is dropped is unreadable: it fails with an
 * `UnreadableReplyError` at `results`. An empty list stays empty.
 */
export function usableRows<S extends v.GenericSchema>(
  name: string,
  row: S,
  rows: readonly unknown[],
  logger?: Logger,
): v.InferOutput<S>[] {
  const usable: v.InferOutput<S>[] = [];
  rows.forEach((candidate, index) => {
    const result = v.safeParse(row, candidate, { abortEarly: true });
    if (result.success) usable.push(result.output);
    else logger?.error('Row dropped', `${name} row ${index} at ${v.getDotPath(result.issues[0]) ?? ''}`);
  });
  if (rows.length > 0 && usable.length === 0) {
    logger?.error('Unreadable reply', `${name} at results: no usable row`);
    throw new UnreadableReplyError(name, 'results');
  }
  return usable;
}
