/** True only in the bundle built for the browser tests (`vite build --mode e2e`). */
declare const __E2E__: boolean;
