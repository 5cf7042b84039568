/**
 * Types the exports of chromium.mjs: findChromium may return undefined, chromiumPath throws
 * instead.
 */
export declare const CHROMIUM_NAMES: string[];
export declare function findChromium(): string | undefined;
export declare function chromiumPath(): string;
export declare function chromiumVersion(path?: string): string | undefined;
