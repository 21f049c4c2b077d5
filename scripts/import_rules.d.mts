// Types of import_rules.mjs (a plain module, since the import checker loads it without a compiler).
import type { IConfiguration, IFlattenedRuleSet } from 'dependency-cruiser';

export function readRuleBlock(markdown: string): Map<string, string[]>;
export function globToRegex(glob: string, options?: { group?: boolean }): string;
/**
 * `root` must end in a slash, or URL resolution drops its last folder.
 */
export function packagesUsingReact(root?: URL): string[];
/**
 * Without `usesReact`, `<uses react>` stands for no package at all.
 */
export function rulesFromDoc(
  markdown: string,
  options?: { usesReact?: readonly string[] },
): Required<Pick<IFlattenedRuleSet, 'allowed' | 'forbidden'>>;
export function importRulesConfig(docPath?: string | URL): IConfiguration;
/**
 * For an area room the result is `name (area)`, not the bare room name.
 */
export function roomOf(markdown: string, file: string): string | undefined;
export function explainViolation(
  markdown: string,
  violation: { from: string; to: string; rule: { name: string; severity: string } },
  comment?: string,
): string;
