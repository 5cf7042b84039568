/* Helpers shared by the unit tests of the session and notification services. */
import { Observable, Subscriber } from 'rxjs';
import type { Environment } from '../environment';
import { HttpError, type HttpClient, type HttpRequest } from '../core/http-client';
import { Logger, type LogConsole } from '../core/logger';
import type { ToastControllerLike, ToastOptions } from '../ui/toolkit';

export const testEnv: Environment = {
  debug: false,
  apiUrl: 'https://api.test/v3',
  videoCatalogueUrl: 'https://videos.test',
  avatarUrl: 'https://avatars.test',
  thumbnailUrl: 'https://thumbs.test',
  passwordResetUrl: '',
  intercom: { appId: '', androidApiKey: '', iosApiKey: '' },
};

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JWT-shaped token with the given payload (the signature is not checked by the app). */
export function makeToken(payload: Record<string, unknown>): string {
  return [
    base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
    base64url(JSON.stringify(payload)),
    'c2lnbmF0dXJl',
  ].join('.');
}

/** A token expiring `seconds` from the real or faked current time. */
export function tokenExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  return makeToken({ ...claims, exp: Math.floor(Date.now() / 1000) + seconds });
}

export interface PendingExchange {
  request: HttpRequest;
  /** Number of listeners still subscribed. */
  listeners(): number;
  reply(value: unknown): void;
  fail(error: unknown): void;
}

/** An HTTP client whose exchanges the test answers by hand; it records every request sent. */
export class FakeHttp {
  readonly exchanges: PendingExchange[] = [];
  /** When set, answers each request at once with the value it gives (a thrown value fails it). */
  autoReply: ((request: HttpRequest) => unknown) | undefined;

  request<T>(request: HttpRequest): Observable<T> {
    return new Observable<T>((subscriber: Subscriber<T>) => {
      let subscribed = true;
      const exchange: PendingExchange = {
        request,
        listeners: () => (subscribed ? 1 : 0),
        reply: (value) => {
          subscriber.next(value as T);
          subscriber.complete();
        },
        fail: (error) => subscriber.error(error),
      };
      this.exchanges.push(exchange);
      if (this.autoReply) {
        const answer = this.autoReply;
        queueMicrotask(() => {
          try {
            exchange.reply(answer(request));
          } catch (e) {
            exchange.fail(e);
          }
        });
      }
      return () => {
        subscribed = false;
      };
    });
  }

  asClient(): HttpClient {
    return this as unknown as HttpClient;
  }

  /** The requests sent so far whose URL ends with `suffix`. */
  sentTo(suffix: string): HttpRequest[] {
    return this.exchanges.map((e) => e.request).filter((r) => r.url.endsWith(suffix));
  }

  last(): PendingExchange {
    const exchange = this.exchanges.at(-1);
    if (!exchange) throw new Error('No request was sent');
    return exchange;
  }
}

export function httpError(status: number, statusText: string, error: unknown, message = ''): HttpError {
  return new HttpError(status, statusText, error, message, 'https://api.test/v3/x');
}

/** Lets pending promise callbacks and queued microtasks run. */
export { flushMicrotasks as flush } from '../core/test-support';

export interface CapturedLine {
  level: 'log' | 'error' | 'group';
  values: unknown[];
}

/** Replaces the loggers' console; every line is kept for the test. */
export function captureLogs(): { lines: CapturedLine[]; restore(): void; text(): string } {
  const previous = Logger.console;
  const previousGroup = Logger.groupNameOpened;
  const lines: CapturedLine[] = [];
  const console: LogConsole = {
    log: (...values) => lines.push({ level: 'log', values }),
    error: (...values) => lines.push({ level: 'error', values }),
    group: (label) => lines.push({ level: 'group', values: [label] }),
    groupEnd: () => undefined,
  };
  Logger.console = console;
  Logger.groupNameOpened = undefined;
  return {
    lines,
    restore: () => {
      Logger.console = previous;
      Logger.groupNameOpened = previousGroup;
    },
    text: () => lines.map((l) => JSON.stringify(l.values)).join('\n'),
  };
}

/** The first values of the captured lines: the logged texts, in order. */
export function loggedTexts(lines: CapturedLine[]): unknown[] {
  return lines.filter((l) => l.level !== 'group').map((l) => l.values[0]);
}

/** A toast controller that records each toast; a toast is dismissed when its duration has passed. */
export class FakeToasts implements ToastControllerLike {
  readonly created: ToastOptions[] = [];
  readonly presented: ToastOptions[] = [];

  async create(options: ToastOptions) {
    this.created.push(options);
    let dismiss!: () => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (dismiss = () => resolve({ role: 'timeout' })));
    return {
      present: async () => {
        this.presented.push(options);
        setTimeout(dismiss, options.duration);
      },
      onDidDismiss: () => dismissed,
    };
  }
}
