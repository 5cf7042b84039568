import type { ToastControllerLike } from './toolkit';

/** How long a short notice stays. */
export const SHORT_TOAST_MS = 3000;

/** A short notice at the bottom of the screen; never fails. */
export async function showShortToast(toasts: ToastControllerLike, message: string): Promise<void> {
  try {
    const toast = await toasts.create({ message, duration: SHORT_TOAST_MS, position: 'bottom' });
    await toast.present();
  } catch {
    // A notice that cannot be shown changes nothing else.
  }
}
