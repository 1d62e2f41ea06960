/**
 * Types charsBySource for TypeScript callers; the null key collects characters without a source.
 */
export interface SourceMapLike {
  sources: readonly string[];
  mappings: string;
}

export function charsBySource(code: string, map: SourceMapLike): Map<string | null, number>;
