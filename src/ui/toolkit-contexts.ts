import { createContext } from '@lit/context';
import type { AlertControllerLike, MenuControllerLike, ToastControllerLike } from './toolkit';

// The toolkit's own module defines its components as it loads: these contexts stay apart from it.
export type { AlertControllerLike, MenuControllerLike, ToastControllerLike };

/** The context through which an element asks for the app's ToastControllerLike. */
export const toastsContext = createContext<ToastControllerLike, 'toasts'>('toasts');

/** The context through which an element asks for the app's AlertControllerLike. */
export const alertsContext = createContext<AlertControllerLike, 'alerts'>('alerts');

/** The context through which an element asks for the app's MenuControllerLike. */
export const menuContext = createContext<MenuControllerLike, 'menu'>('menu');
