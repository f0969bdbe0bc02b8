/**
 * Types the renaming helpers: edits hold offsets into the old code, which shiftSourceMap needs to
 * move the map's columns.
 */
export interface NameEdit { at: number; from: string; to: string }
export function words(text: string): Set<string>;
export function shortenTopLevelNames(scripts: Map<string, string>, outside: Set<string>): {
  scripts: Map<string, { code: string; edits: NameEdit[] }>;
  names: Map<string, string>;
};
export function shiftSourceMap(map: string, code: string, edits: NameEdit[]): string;
