/**
 * Types the allowed CSS features and the two finders for TypeScript callers: syntaxFaults answers
 * at once, cssFeatures through a promise.
 */
export declare const CSS_ALLOWED: Array<{ feature: string; file: string; reason: string }>;
export declare function syntaxFaults(
  text: string,
  name: string,
  language?: { ecmaVersion: number; refused: Array<{ node: string; what: string; since: Record<string, number> }> },
): string[];
export declare function cssFeatures(
  css: string,
  file: string,
  browsers?: string[],
): Promise<Array<{ feature: string; line: number; message: string }>>;
