import { environment } from '../environment';

/** The console a logger writes to; groups are optional. */
export interface LogConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
  group?(label: string): void;
  groupEnd?(): void;
}

/** Members whose values never reach a log line: access tokens, push registration ids, passwords. */
const SECRET_MEMBERS = new Set(['token', 'registrationid', 'authorization', 'password', 'hash']);
const MASK = '***';
/** Longest text written whole; a longer one is cut, saying how many characters were cut. */
export const MAX_TEXT_LENGTH = 10_000;
/** Records nested deeper than this are not written out. */
const MAX_DEPTH = 32;

/** Base64url characters, the alphabet of every part of a JWT. */
function isTokenChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 45 || // -
    code === 95 // _
  );
}

/** True when text[start, end) is a JWT: three base64url parts, the first two of 8 characters or more. */
function isJwtAt(text: string, start: number, end: number): boolean {
  const dots: number[] = [];
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === 46 && dots.push(i) > 2) return false;
  }
  return dots.length === 2 && dots[0] - start >= 8 && dots[1] - dots[0] - 1 >= 8;
}

/** The end of the run of token characters and dots that starts at `start`. */
function runEnd(text: string, start: number, limit: number): number {
  let i = start;
  while (i < limit) {
    const code = text.charCodeAt(i);
    if (!isTokenChar(code) && code !== 46) break;
    i++;
  }
  return i;
}

/**
 * A text fit for a log line, in one pass over it: every JWT in it masked, and a text longer than
 * `MAX_TEXT_LENGTH` cut there, saying how many characters were cut. A token that the cut splits is
 * masked whole.
 */
export function maskText(text: string): string {
  const cut = text.length > MAX_TEXT_LENGTH ? MAX_TEXT_LENGTH : text.length;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < cut) {
    if (!isTokenChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    // A run that reaches the cut is read to its real end, so that a cut token is still recognised.
    const end = runEnd(text, i, text.length);
    // A full stop right after a token ends the sentence, not the token.
    let tokenEnd = end;
    if (text.charCodeAt(end - 1) === 46 && !isJwtAt(text, i, end)) tokenEnd = end - 1;
    if (isJwtAt(text, i, tokenEnd)) {
      out += text.slice(copied, i) + MASK;
      copied = Math.min(tokenEnd, cut);
    }
    i = end;
  }
  if (copied < cut) out += text.slice(copied, cut);
  if (cut < text.length) out += ` … [${text.length - cut} characters cut]`;
  return out;
}

/** A copy of a value fit for a log line: secret members and token-like texts masked, records kept readable. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  // Elements hold no secrets of ours and the console shows them best as they are.
  if (typeof Node !== 'undefined' && value instanceof Node) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[too deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen, depth + 1));
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    return maskSecrets(Object.fromEntries(value.entries()), seen, depth + 1);
  }
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_MEMBERS.has(key.toLowerCase()) && member != null ? MASK : maskSecrets(member, seen, depth + 1);
  }
  return out;
}

function maskPair(v: unknown): unknown {
  // Header lists are [name, value] pairs: mask the value of an Authorization pair.
  if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && SECRET_MEMBERS.has(v[0].toLowerCase())) {
    return [v[0], MASK];
  }
  return Array.isArray(v) ? v.map(maskPair) : v;
}

function maskLine(values: unknown[]): unknown[] {
  return values.map((v) => maskSecrets(maskPair(v)));
}

/**
 * What a build without debug writes for an error: the owner, the line's leading text and the kinds
 * of the failures on it, never the contents of a record, a reply or a failure's message.
 */
function contentFreeLine(serviceName: string, values: unknown[]): string {
  const [first, ...rest] = values;
  const parts = [serviceName + ':'];
  if (typeof first === 'string') parts.push(maskText(first.length > 200 ? first.slice(0, 200) : first));
  else if (first !== undefined) rest.unshift(first);
  for (const value of rest) {
    if (value instanceof Error) parts.push(`[${value.name}]`);
    else if (value && typeof value === 'object' && 'status' in value && typeof value.status === 'number') {
      parts.push(`[status ${value.status}]`);
    }
  }
  return parts.join(' ');
}

function isTestRun(): boolean {
  const meta = import.meta as unknown as { env?: Record<string, unknown> };
  return meta.env?.MODE === 'test';
}

/**
 * One logger per owner. Consecutive lines of one owner are gathered under one console group headed by
 * the owner's name; groups never nest, and a line of another owner closes the open group.
 *
 * A debug build writes every line with its values (secrets masked, long texts cut). A build whose
 * debug setting is off writes only errors, as one line without record contents. The browser tests'
 * bundle (`--mode e2e`) and the unit tests log as a debug build. Logging never throws.
 */
export class Logger {
  /** The console every logger writes to (replaced in tests). */
  static console: LogConsole = globalThis.console;
  /** Name of the console group open now, shared by all loggers. */
  static groupNameOpened: string | undefined = undefined;
  /** True: lines are written with their values; false: only errors, without contents. */
  static debug: boolean = environment.debug || __E2E__ || isTestRun();

  constructor(readonly serviceName: string) {}

  log(...values: unknown[]): void {
    if (!Logger.debug) return;
    this.write('log', values);
  }

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  checkGroup(): void {
    const console = Logger.console;
    if (typeof console.groupEnd !== 'function') return;
    if (Logger.groupNameOpened === this.serviceName) return;
    if (Logger.groupNameOpened !== undefined) console.groupEnd();
    Logger.groupNameOpened = this.serviceName;
    console.group?.(this.serviceName);
  }

  private write(level: 'log' | 'error', values: unknown[]): void {
    try {
      this.checkGroup();
      const line = Logger.debug ? maskLine(values) : [contentFreeLine(this.serviceName, values)];
      Logger.console[level](...line);
    } catch {
      // A line that cannot be written is lost; the caller goes on.
      try {
        Logger.console.error(this.serviceName + ': a log line could not be written');
      } catch {
        // no console at all
      }
    }
  }
}

/** A value of a plain line: failures as they are (the console shows their stack), anything else masked. */
function plainValue(value: unknown): unknown {
  return value instanceof Error ? value : maskSecrets(value);
}

/**
 * A plain console line outside the owners' groups, as the app writes a few ("menu open"). A build
 * whose debug setting is off writes none. Never throws.
 */
export function plainLog(...values: unknown[]): void {
  if (!Logger.debug) return;
  try {
    globalThis.console.log(...values.map(plainValue));
  } catch {
    // a console that fails must not break the app
  }
}

/**
 * A plain error line. A build whose debug setting is off writes the kind of each value only, never
 * its contents. Never throws.
 */
export function plainError(...values: unknown[]): void {
  try {
    if (Logger.debug) globalThis.console.error(...values.map(plainValue));
    else globalThis.console.error(...values.map((value) => (value instanceof Error ? value.name : typeof value)));
  } catch {
    // a console that fails must not break the app
  }
}
