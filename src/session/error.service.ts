import { EMPTY, Observable, throwError } from 'rxjs';
import { ClientErrorEvent } from '../shell/http-client';
import type { TextCatalogue } from '../shell/text-catalogue';
import type { ToastControllerLike } from '../shell/toolkit';
import type { AuthService } from './auth.service';
import './error-toast.css';

/** How long an error toast stays, in milliseconds. */
export const ERROR_TOAST_DURATION = 4000;

interface FailureLike {
  status?: unknown;
  error?: unknown;
  message?: unknown;
}

function isClientErrorEvent(value: unknown): value is { message: string } {
  if (value instanceof ClientErrorEvent) return true;
  return typeof ErrorEvent !== 'undefined' && value instanceof ErrorEvent;
}

/**
 * Turns a failed request into one toast for the user, one at a time, and signs the user out when the
 * API refuses the token (401) or the access (403).
 */
export class ErrorService {
  /** True from the moment a failure is taken in for display until its toast is dismissed. */
  toastIsVisible = false;

  constructor(
    private readonly toastController: ToastControllerLike,
    private readonly textCatalogue: TextCatalogue,
    private readonly auth: AuthService,
  ) {}

  /**
   * Fails with the failure's `error` member (the reply body, the client-side event, or undefined);
   * while an error toast is showing, ends at once with neither value nor failure.
   */
  httpHandleError(failure: unknown): Observable<never> {
    if (this.toastIsVisible) return EMPTY;
    this.toastIsVisible = true;
    const f: FailureLike = typeof failure === 'object' && failure !== null ? failure : {};
    this.textCatalogue.lookUp('errors.http').subscribe({
      next: (texts) => this.showToast(this.chooseMessage(f, texts)),
      error: () => {
        this.toastIsVisible = false;
      },
    });
    return throwError(() => f.error);
  }

  private chooseMessage(failure: FailureLike, texts: unknown): string {
    const text = (name: string): string => {
      const value = typeof texts === 'object' && texts !== null ? (texts as Record<string, unknown>)[name] : undefined;
      return typeof value === 'string' ? value : 'errors.http.' + name;
    };
    if (isClientErrorEvent(failure.error)) return failure.error.message;
    if (failure.status === 403) {
      this.signOut();
      return text('accessDenied');
    }
    if (failure.status === 401) {
      this.signOut();
      return text('badCredentials');
    }
    const message = typeof failure.message === 'string' ? failure.message : '';
    return message === '' ? text('unknownError') : text('unknownError') + '\n' + message;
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
