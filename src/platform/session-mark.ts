/**
 * The page's own note that a signed-in record is stored, beside the record and never holding any
 * of it: the page reads it before any code has run (see the build's first paint), and shows the
 * app's plain background instead of the login's picture when it is there.
 */
export const SESSION_MARK_KEY = 'tm-session-stored';

/** Sets or clears the note; a page without a storage of its own paints the login. */
export function markStoredSession(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_MARK_KEY, '1');
    else localStorage.removeItem(SESSION_MARK_KEY);
  } catch {
    // no storage: the first paint is the login's
  }
}
