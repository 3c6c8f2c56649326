/*
 * Types the plain JavaScript plugin for TypeScript importers; the compiler does not compare them
 * with the .mjs, so change both together.
 */
import type { Plugin } from 'esbuild';

export const ELEMENTS_INDEX: string;
export function indexExports(
  source: string,
): Map<string, { file: string; name: string } | null> | null;
export function importedNames(source: string): string[] | null;
/**
 * If typesPossible drops every name, the result is an empty string, not null.
 */
export function standIn(
  names: string[],
  exports: Map<string, { file: string; name: string } | null>,
  typesPossible: boolean,
): string | null;
export function ionicSingleFiles(): Plugin;
export default ionicSingleFiles;
