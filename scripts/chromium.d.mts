export declare const CHROMIUM_NAMES: string[];
export declare function findChromium(): string | undefined;
export declare function chromiumPath(): string;
