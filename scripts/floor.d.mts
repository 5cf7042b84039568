/**
 * Types the floor's readers for TypeScript callers; a query left out means the `browserslist`
 * entry of package.json.
 */
export declare function floorQuery(): string[];
export declare function floorVersions(query?: string[]): Record<string, number>;
export declare function buildTargets(query?: string[]): string[];
export declare function floorLanguage(query?: string[]): {
  ecmaVersion: number;
  refused: Array<{ node: string; what: string; since: Record<string, number> }>;
};
export declare function iosDeploymentTarget(query?: string[]): string;
