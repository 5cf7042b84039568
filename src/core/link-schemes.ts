/** Schemes whose addresses the device hands to another of its apps (mail, phone): the page stays. */
export const DEVICE_APP_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:']);

/** Schemes of every address the app may open, always outside itself: web pages, mail and phone. */
export const OUTSIDE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', ...DEVICE_APP_SCHEMES]);
