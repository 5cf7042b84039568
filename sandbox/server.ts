import { randomBytes } from 'node:crypto';
import { STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createTokenIssuer, type SandboxClaims, type TokenIssuer, type TokenProblem } from './jwt.ts';

export type { SandboxClaims, TokenIdentity, TokenIssuer } from './jwt.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Path prefixes the sandbox answers: the platform API and the outside services (video catalogue,
 * avatars, video thumbnails). Every request under them is recorded and can be faulted; a request
 * under them that no route takes gets a JSON 404. Everything else goes on to Vite.
 */
export const SERVICE_PREFIXES = ['/v3', '/api', '/avatar', '/vi'] as const;

/** Prefix of the control interface that tests use; never recorded, never faulted. */
export const CONTROL_PREFIX = '/__sandbox';

const MAX_BODY_BYTES = 1024 * 1024;

export type AuthProblem = 'missing' | TokenProblem;

export interface RouteContext {
  method: string;
  /** The request path as received (not decoded), without the query. */
  path: string;
  /** The pattern's `:name` segments, percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The body parsed from JSON; undefined when the request has none. */
  body: unknown;
  /** Lower-cased header names, as node gives them. */
  headers: IncomingHttpHeaders;
  /** The bearer token's claims when it is present, well signed and not expired; otherwise null. */
  claims: SandboxClaims | null;
  /** Why `claims` is null (null when they are set). */
  authProblem: AuthProblem | null;
  state: SandboxState;
  req: IncomingMessage;
}

export interface RouteResult {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as it is instead of `body`; set the content type in `headers`. */
  raw?: string | Buffer;
}

export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

/** Thrown by a handler (or a helper it calls) to answer with a status and {"message": ...}. */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = { message },
  ) {
    super(message);
  }
}

const AUTH_MESSAGES: Record<AuthProblem, string> = {
  missing: 'Missing bearer token',
  malformed: 'Malformed token',
  'bad-signature': 'Invalid token signature',
  expired: 'Token has expired',
};

/** The verified claims of the request's bearer token; answers 401 when there are none. */
export function requireAuth(ctx: RouteContext): SandboxClaims {
  if (ctx.claims) return ctx.claims;
  throw new SandboxError(401, AUTH_MESSAGES[ctx.authProblem ?? 'missing']);
}

/** One request received on a service path, as it came. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The query string without "?" (empty when there is none). */
  query: string;
  /** Every header in the order received, names as sent. */
  headers: Array<[string, string]>;
  /** Parsed JSON, or the text when it is not JSON; absent when there is no body. */
  body?: unknown;
}

/** A rule that makes chosen requests fail or slow down. */
export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** The exact request path, or a regular expression when `pathRegex` is true. */
  path: string;
  pathRegex?: boolean;
  /** Query parameters the request must carry with these values (others may come too); any query when absent. */
  query?: Record<string, string>;
  status?: number;
  /** JSON body of the faulty answer (text for `nonJson`); {"message": status text} when absent. */
  body?: unknown;
  statusText?: string;
  /** Wait this long first; with no status, body or other fault the real answer follows. */
  delayMs?: number;
  /** Destroy the connection without answering. */
  noReply?: boolean;
  /** Answer with a text/html body. */
  nonJson?: boolean;
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
  /**
   * Adds to a JSON object `body` the member "padding", a text of this many characters: a reply too
   * large to be sent as a rule (up to 64 MB).
   */
  padding?: number;
}

interface ActiveFault {
  id: number;
  rule: FaultRule;
  regex: RegExp | null;
  remaining: number;
  hits: number;
}

/** What the sandbox remembers between requests; `reset()` returns it to a fresh start. */
export class SandboxState {
  readonly requests: RecordedRequest[] = [];
  faults: ActiveFault[] = [];
  private readonly perTest = new Map<string, unknown>();
  private readonly resetHooks: Array<() => void> = [];
  /** Counts resets, so that work started before one never lands after it. */
  generation = 0;

  /** A value kept until the next reset, created on first use (read marks and the like). */
  scoped<T>(key: string, create: () => T): T {
    if (!this.perTest.has(key)) this.perTest.set(key, create());
    return this.perTest.get(key) as T;
  }

  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  reset(): void {
    this.generation++;
    this.requests.length = 0;
    this.faults = [];
    this.perTest.clear();
    for (const fn of this.resetHooks) fn();
  }
}

export interface SandboxApi {
  /** A platform API or outside service route; the pattern starts with one of SERVICE_PREFIXES. */
  route(method: HttpMethod, pattern: string, handler: RouteHandler): void;
  /** A control route for tests; the pattern starts with CONTROL_PREFIX. */
  control(method: HttpMethod, pattern: string, handler: RouteHandler): void;
  /** Runs at every POST /__sandbox/reset, after the recorded requests and faults are cleared. */
  onReset(fn: () => void): void;
  readonly state: SandboxState;
  readonly tokens: TokenIssuer;
  /** The secret named `name`: env SANDBOX_<NAME>_SECRET, else a random value made once per sandbox. */
  secret(name: string): string;
}

export type NextFunction = (err?: unknown) => void;

export interface Sandbox {
  handle(req: IncomingMessage, res: ServerResponse, next: NextFunction): void;
  api: SandboxApi;
}

export interface SandboxOptions {
  /** Token lifetime in seconds; one hour by default. */
  tokenLifetimeSeconds?: number;
}

interface CompiledRoute {
  method: HttpMethod;
  segments: string[];
  handler: RouteHandler;
}

function compile(method: HttpMethod, pattern: string, handler: RouteHandler): CompiledRoute {
  const segments = pattern.split('/');
  return { method, segments, handler };
}

/** The params when the path fits the pattern, else null; throws URIError on a bad escape. */
function matchSegments(segments: string[], path: string): Record<string, string> | null {
  const parts = path.split('/');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = segments[i];
    if (seg.startsWith(':')) {
      if (parts[i] === '') return null;
      params[seg.slice(1)] = decodeURIComponent(parts[i]);
    } else if (seg !== parts[i]) {
      return null;
    }
  }
  return params;
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}

function headerList(req: IncomingMessage): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) list.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return list;
}

function readBody(req: IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge }));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, result: RouteResult): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = result.status ?? 200;
  res.setHeader('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(result.headers ?? {})) res.setHeader(name, value);
  if (result.raw !== undefined) {
    res.end(result.raw);
  } else if (result.body !== undefined) {
    if (!res.hasHeader('Content-Type')) res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify(result.body));
  } else {
    res.end();
  }
}

function errorResult(status: number, message: string): RouteResult {
  return { status, body: { message } };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function validateFault(input: unknown): { rule: FaultRule; regex: RegExp | null } {
  const bad = (message: string) => new SandboxError(400, message);
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw bad('A fault rule is a JSON object');
  const rule = input as FaultRule;
  if (typeof rule.path !== 'string' || rule.path === '') throw bad('"path" is required');
  if (rule.method !== undefined && typeof rule.method !== 'string') throw bad('"method" must be text');
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)) {
    throw bad('"status" must be an HTTP status');
  }
  if (
    rule.statusText !== undefined &&
    !(typeof rule.statusText === 'string' && /^[\t\x20-\x7e]*$/.test(rule.statusText))
  ) {
    throw bad('"statusText" must be printable ASCII text');
  }
  if (
    rule.delayMs !== undefined &&
    !(typeof rule.delayMs === 'number' && rule.delayMs >= 0 && rule.delayMs <= 120000)
  ) {
    throw bad('"delayMs" must be a number of milliseconds up to 120000');
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times >= 1)) {
    throw bad('"times" must be a positive whole number');
  }
  if (rule.padding !== undefined) {
    if (!(Number.isInteger(rule.padding) && rule.padding >= 0 && rule.padding <= 64 * 1024 * 1024)) {
      throw bad('"padding" must be a number of characters up to 64 MB');
    }
    if (!rule.body || typeof rule.body !== 'object' || Array.isArray(rule.body) || rule.nonJson) {
      throw bad('"padding" needs a JSON object "body"');
    }
  }
  if (
    rule.query !== undefined &&
    !(
      rule.query &&
      typeof rule.query === 'object' &&
      !Array.isArray(rule.query) &&
      Object.values(rule.query).every((v) => typeof v === 'string')
    )
  ) {
    throw bad('"query" must be an object of texts');
  }
  for (const flag of ['pathRegex', 'noReply', 'nonJson'] as const) {
    if (rule[flag] !== undefined && typeof rule[flag] !== 'boolean') throw bad(`"${flag}" must be true or false`);
  }
  let regex: RegExp | null = null;
  if (rule.pathRegex) {
    try {
      regex = new RegExp(rule.path);
    } catch {
      throw bad('"path" is not a valid regular expression');
    }
  }
  return { rule, regex };
}

function describeFault(fault: ActiveFault) {
  return {
    id: fault.id,
    ...fault.rule,
    remaining: Number.isFinite(fault.remaining) ? fault.remaining : null,
    hits: fault.hits,
  };
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const state = new SandboxState();
  const routes: CompiledRoute[] = [];
  const controls: CompiledRoute[] = [];
  const secrets = new Map<string, string>();
  let nextFaultId = 1;

  const secret = (name: string): string => {
    let value = secrets.get(name);
    if (value === undefined) {
      value = process.env[`SANDBOX_${name.toUpperCase()}_SECRET`] || randomBytes(32).toString('hex');
      secrets.set(name, value);
    }
    return value;
  };

  const tokens = createTokenIssuer(secret('jwt'), { lifetimeSeconds: options.tokenLifetimeSeconds });

  const api: SandboxApi = {
    route(method, pattern, handler) {
      if (!SERVICE_PREFIXES.some((p) => underPrefix(pattern, p) && pattern !== p)) {
        throw new Error(`Sandbox route ${pattern} must start with one of ${SERVICE_PREFIXES.join(', ')}`);
      }
      routes.push(compile(method, pattern, handler));
    },
    control(method, pattern, handler) {
      if (!pattern.startsWith(CONTROL_PREFIX + '/')) {
        throw new Error(`Sandbox control route ${pattern} must start with ${CONTROL_PREFIX}/`);
      }
      controls.push(compile(method, pattern, handler));
    },
    onReset: (fn) => state.onReset(fn),
    state,
    tokens,
    secret,
  };

  // The control interface of the core: reset, recorded requests, faults.
  api.control('POST', '/__sandbox/reset', () => {
    state.reset();
    return { body: { ok: true } };
  });
  api.control('GET', '/__sandbox/requests', () => ({ body: state.requests }));
  api.control('DELETE', '/__sandbox/requests', () => {
    state.requests.length = 0;
    return { body: { ok: true } };
  });
  api.control('GET', '/__sandbox/faults', () => ({ body: state.faults.map(describeFault) }));
  api.control('POST', '/__sandbox/faults', (ctx) => {
    const { rule, regex } = validateFault(ctx.body);
    const fault: ActiveFault = { id: nextFaultId++, rule, regex, remaining: rule.times ?? Infinity, hits: 0 };
    state.faults.push(fault);
    return { status: 201, body: describeFault(fault) };
  });
  api.control('DELETE', '/__sandbox/faults', () => {
    state.faults = [];
    return { body: { ok: true } };
  });

  function takeFault(method: string, path: string, query: string): ActiveFault | null {
    const params = new URLSearchParams(query);
    const fault = state.faults.find(
      (f) =>
        f.remaining > 0 &&
        (f.rule.method === undefined || f.rule.method.toUpperCase() === method) &&
        (f.regex ? f.regex.test(path) : f.rule.path === path) &&
        Object.entries(f.rule.query ?? {}).every(([name, value]) => params.get(name) === value),
    );
    if (!fault) return null;
    fault.remaining--;
    fault.hits++;
    return fault;
  }

  /** Plays the fault; false when it only delays and the real answer must follow. */
  async function playFault(fault: ActiveFault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const { rule } = fault;
    const generation = state.generation;
    if (rule.delayMs) await delay(rule.delayMs);
    // A request slowed by an earlier test must not change the data of the next one.
    if (state.generation !== generation) {
      req.socket.destroy();
      return true;
    }
    if (rule.noReply) {
      req.socket.destroy();
      return true;
    }
    if (rule.status === undefined && rule.body === undefined && !rule.nonJson) return false;
    const status = rule.status ?? 200;
    const reason = rule.statusText ?? STATUS_CODES[status] ?? '';
    if (rule.statusText !== undefined) res.statusMessage = rule.statusText;
    if (rule.nonJson) {
      const html =
        typeof rule.body === 'string'
          ? rule.body
          : `<!DOCTYPE html><html><head><title>${status} ${escapeHtml(reason)}</title></head>` +
            `<body><h1>${status} ${escapeHtml(reason)}</h1></body></html>`;
      send(res, { status, raw: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    } else {
      const body =
        rule.padding === undefined ? rule.body : { ...(rule.body as object), padding: 'x'.repeat(rule.padding) };
      send(res, { status, body: body ?? { message: reason } });
    }
    return true;
  }

  function findRoute(
    table: CompiledRoute[],
    method: string,
    path: string,
  ): { route: CompiledRoute; params: Record<string, string> } | 'wrong-method' | null {
    let pathKnown = false;
    for (const route of table) {
      const params = matchSegments(route.segments, path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      pathKnown = true;
    }
    return pathKnown ? 'wrong-method' : null;
  }

  function authenticate(req: IncomingMessage): { claims: SandboxClaims | null; authProblem: AuthProblem | null } {
    const header = req.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) return { claims: null, authProblem: 'missing' };
    const result = tokens.verify(match[1]);
    return result.ok ? { claims: result.claims, authProblem: null } : { claims: null, authProblem: result.problem };
  }

  async function serve(req: IncomingMessage, res: ServerResponse, path: string, query: string, control: boolean) {
    const method = (req.method ?? 'GET').toUpperCase();
    let record: RecordedRequest | null = null;
    if (!control) {
      // Kept in arrival order; the body is filled in once it has been read.
      record = { method, path, query, headers: headerList(req) };
      state.requests.push(record);
    }

    const { text, tooLarge } = await readBody(req);
    let body: unknown;
    let bodyIsJson = true;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        bodyIsJson = false;
      }
      if (record) record.body = bodyIsJson ? body : text;
    }

    if (!control) {
      const fault = takeFault(method, path, query);
      if (fault && (await playFault(fault, req, res))) return;
    }

    if (tooLarge) return send(res, errorResult(413, 'Request body too large'));

    let found: ReturnType<typeof findRoute>;
    try {
      found = findRoute(control ? controls : routes, method, path);
    } catch {
      return send(res, errorResult(400, 'Malformed path'));
    }
    if (found === 'wrong-method') return send(res, errorResult(405, 'Method not allowed'));
    if (!found) return send(res, errorResult(404, 'Not found'));
    if (!bodyIsJson) return send(res, errorResult(400, 'Invalid JSON body'));

    const ctx: RouteContext = {
      method,
      path,
      params: found.params,
      query: new URLSearchParams(query),
      body,
      headers: req.headers,
      ...authenticate(req),
      state,
      req,
    };
    try {
      send(res, await found.route.handler(ctx));
    } catch (err) {
      if (err instanceof SandboxError) return send(res, { status: err.status, body: err.body });
      console.error('[sandbox]', method, path, err);
      send(res, errorResult(500, 'Sandbox error'));
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse, next: NextFunction): void {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    // The path is kept as received: no dot-segment or percent normalisation.
    const path = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    const control = underPrefix(path, CONTROL_PREFIX);
    if (!control && !SERVICE_PREFIXES.some((p) => underPrefix(path, p))) return next();
    serve(req, res, path, query, control).catch((err) => {
      console.error('[sandbox]', err);
      if (!res.headersSent) send(res, errorResult(500, 'Sandbox error'));
      else res.destroy();
    });
  }

  return { handle, api };
}
