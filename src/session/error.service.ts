import { createContext } from '@lit/context';
import { EMPTY, Observable, throwError } from 'rxjs';
import { isOffline, type NetworkStatus } from '../platform/device';
import { ClientErrorEvent } from '../core/http-client';
import { Logger } from '../core/logger';
import { UNREADABLE_REPLY_MESSAGE, UnreadableReplyError } from '../core/unreadable-reply';
import type { TextCatalogue } from '../core/text-catalogue';
import type { ToastControllerLike } from '../ui/toolkit';
import { TokenNotValidError } from './api-core.service';
import type { AuthService } from './auth.service';
import './error-toast.css';

/** The context through which an element asks for the app's ErrorService. */
export const errorServiceContext = createContext<ErrorService, 'errorService'>('errorService');

/** How long an error toast stays, in milliseconds. */
export const ERROR_TOAST_DURATION = 4000;

/**
 * Where a failure comes from: a request for data on the stored session (through `ApiService`), whose
 * 401 means the session has ended, or anything else, such as the sign-in, whose 401 means a wrong
 * login or password.
 */
export type FailureSource = 'dataRequest' | 'other';

interface FailureLike {
  status?: unknown;
  error?: unknown;
  message?: unknown;
}

function isClientErrorEvent(value: unknown): value is { message: string } {
  if (value instanceof ClientErrorEvent) return true;
  return typeof ErrorEvent !== 'undefined' && value instanceof ErrorEvent;
}

/** A failure that got no reply at all: no network, no server, a refused origin, a time limit. */
function isWithoutReply(failure: FailureLike): boolean {
  return failure.status === 0 || isClientErrorEvent(failure.error);
}

/** A reply with a success status that the HTTP layer could not read. */
function isUnreadableSuccess(failure: FailureLike): boolean {
  return typeof failure.status === 'number' && failure.status >= 200 && failure.status < 300;
}

/**
 * Turns a failed request into one toast for the user, one at a time, and signs the user out when the
 * API refuses the token (401) or the access (403). The toast speaks the catalogue's language only: the
 * browser's and the HTTP layer's own messages go to the log.
 */
export class ErrorService {
  /** True from the moment a failure is taken in for display until its toast is dismissed. */
  toastIsVisible = false;
  /** A failure that the toast on screen stands for, shown or hidden, got no reply. */
  private toastWithoutReply = false;

  /**
   * While a toast shows, whether the failures of that moment got no reply: a request whose
   * failure is hidden then (it ends with neither value nor failure) is taken as one without reply.
   */
  get hiddenFailuresWithoutReply(): boolean {
    return this.toastIsVisible && this.toastWithoutReply;
  }

  private readonly logger = new Logger('ErrorService');

  constructor(
    private readonly toastController: ToastControllerLike,
    private readonly textCatalogue: TextCatalogue,
    private readonly auth: AuthService,
    /** Tells a device without connection from a server that does not answer; without it, the server is named. */
    private readonly network?: Pick<NetworkStatus, 'isOnline'>,
  ) {}

  /** The session under way, for a request to name as its own (`httpHandleError`). */
  currentSession(): object | undefined {
    return this.auth.session;
  }

  /**
   * Fails with the failure's `error` member (the reply body, the client-side event, or undefined);
   * while an error toast is showing, ends at once with neither value nor failure. A failure of a
   * request sent in a session that has gone since (`session`) fails the same way, unseen: no toast
   * and no sign-out in the session of whoever is signed in now.
   */
  httpHandleError(failure: unknown, source: FailureSource = 'other', session?: object): Observable<never> {
    if (session !== undefined && session !== this.auth.session) {
      this.logger.log('Failure of an ended session, not shown');
      const f = typeof failure === 'object' && failure !== null ? (failure as FailureLike) : {};
      return throwError(() => f.error);
    }
    const f: FailureLike = typeof failure === 'object' && failure !== null ? failure : {};
    if (this.toastIsVisible) {
      if (isWithoutReply(f)) this.toastWithoutReply = true;
      return EMPTY;
    }
    if (source === 'dataRequest' && this.endsToldSession(failure, f)) {
      // The session has already ended on its own, and that is told once: by the login screen or by
      // the toast that came first.
      this.logger.error('Request failed', failure);
      return throwError(() => f.error);
    }
    this.toastIsVisible = true;
    this.toastWithoutReply = isWithoutReply(f);
    // What the user is not shown (the address, the browser's own words) is kept for the log.
    this.logger.error('Request failed', failure, ...(isClientErrorEvent(f.error) ? [f.error.message] : []));
    const offline = isWithoutReply(f) ? isOffline(this.network) : Promise.resolve(false);
    this.textCatalogue.lookUp('errors.http').subscribe({
      next: (texts) => {
        void offline.then((isOffline) => {
          const message = this.chooseMessage(f, source, texts, isOffline);
          if (message === undefined) this.toastIsVisible = false;
          else this.showToast(message);
        });
      },
      error: () => {
        this.toastIsVisible = false;
      },
    });
    return throwError(() => f.error);
  }

  /** A refused token, or a token found no longer valid, after the session's end has been told. */
  private endsToldSession(failure: unknown, f: FailureLike): boolean {
    return (f.status === 401 || failure instanceof TokenNotValidError) && this.auth.sessionEndTold;
  }

  /** The toast's text, or undefined when no toast is to be shown. */
  private chooseMessage(
    failure: FailureLike,
    source: FailureSource,
    texts: unknown,
    offline: boolean,
  ): string | undefined {
    const text = (name: string): string => {
      const value = typeof texts === 'object' && texts !== null ? (texts as Record<string, unknown>)[name] : undefined;
      return typeof value === 'string' ? value : 'errors.http.' + name;
    };
    if (isWithoutReply(failure)) return text(offline ? 'offline' : 'unreachable');
    if (failure.status === 403) {
      this.signOut();
      return text('accessDenied');
    }
    if (failure.status === 401 && source === 'dataRequest') {
      // The platform ended the session: the owner typed nothing wrong. Told once, here or on the
      // login screen, whichever came first.
      if (!this.auth.tellSessionExpired()) return undefined;
      this.signOut();
      return text('sessionExpired');
    }
    if (failure.status === 401) {
      this.signOut();
      return text('badCredentials');
    }
    // Only a text the app writes for its user may stand under the generic one; an HTTP layer's
    // message names addresses and is English.
    // A reply that came with a success status but could not be read (not JSON) is an unreadable one.
    return failure instanceof UnreadableReplyError || isUnreadableSuccess(failure)
      ? text('unknownError') + '\n' + this.unreadableReplyText(failure)
      : text('unknownError');
  }

  /**
   * Asked for once the "errors.http" texts are in, when the catalogue can answer at once; a
   * catalogue without it gives way to the error's own message.
   */
  private unreadableReplyText(failure: FailureLike): string {
    const key = 'errors.unreadableReply';
    const text = this.textCatalogue.instant(key);
    if (typeof text === 'string' && text !== key) return text;
    return failure instanceof UnreadableReplyError ? failure.message : UNREADABLE_REPLY_MESSAGE;
  }

  private signOut(): void {
    this.auth.logout().subscribe({ error: () => undefined });
  }

  private showToast(message: string): void {
    this.toastController
      .create({ message, duration: ERROR_TOAST_DURATION, position: 'top', cssClass: 'tm-error-toast' })
      .then(async (toast) => {
        toast.onDidDismiss().then(
          () => (this.toastIsVisible = false),
          () => (this.toastIsVisible = false),
        );
        await toast.present();
      })
      .catch(() => {
        // A toast that cannot be shown must not hold back the next failure's.
        this.toastIsVisible = false;
      });
  }
}
