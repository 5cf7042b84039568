/**
 * Types the exports of layer-check.mjs; violation returns undefined for allowed imports.
 */
export declare const FEATURES: string[];
export declare function layerOf(path: string): string | undefined;
export declare function violation(from: string, to: string): string | undefined;
