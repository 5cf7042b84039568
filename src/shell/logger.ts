/** The console a logger writes to; groups are optional. */
export interface LogConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
  group?(label: string): void;
  groupEnd?(): void;
}

/** Members whose values never reach a log line: access tokens, push registration ids, passwords. */
const SECRET_MEMBERS = new Set(['token', 'registrationid', 'authorization', 'password', 'hash']);
const JWT_LIKE = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*$/;
const MASK = '***';

/** A copy of a value fit for a log line: secret members and token-like texts masked, records kept readable. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return JWT_LIKE.test(value) ? MASK : value;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  // Elements hold no secrets of ours and the console shows them best as they are.
  if (typeof Node !== 'undefined' && value instanceof Node) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  if (value instanceof Error) {
    return { name: value.name, message: value.message };
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    return maskSecrets(Object.fromEntries(value.entries()), seen);
  }
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_MEMBERS.has(key.toLowerCase()) && member != null ? MASK : maskSecrets(member, seen);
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
 * One logger per owner. Consecutive lines of one owner are gathered under one console group headed by
 * the owner's name; groups never nest, and a line of another owner closes the open group.
 */
export class Logger {
  /** The console every logger writes to (replaced in tests). */
  static console: LogConsole = globalThis.console;
  /** Name of the console group open now, shared by all loggers. */
  static groupNameOpened: string | undefined = undefined;

  constructor(readonly serviceName: string) {}

  log(...values: unknown[]): void {
    this.checkGroup();
    Logger.console.log(...maskLine(values));
  }

  error(...values: unknown[]): void {
    this.checkGroup();
    Logger.console.error(...maskLine(values));
  }

  checkGroup(): void {
    const console = Logger.console;
    if (typeof console.groupEnd !== 'function') return;
    if (Logger.groupNameOpened === this.serviceName) return;
    if (Logger.groupNameOpened !== undefined) console.groupEnd();
    Logger.groupNameOpened = this.serviceName;
    console.group?.(this.serviceName);
  }
}
