/*
 * Gives TypeScript importers the types of the plain-JavaScript layering module; the values live in
 * eslintLayers.mjs, so a changed export must change here too.
 */
import type { Linter, Rule } from 'eslint';

export const LAYERS: Readonly<Record<string, readonly string[] | '*'>>;
export const PORTS: readonly string[];
export const TEST_IMPLEMENTATIONS: readonly string[];
export const PLATFORM_GLOBALS: readonly string[];
export const PLATFORM_PROPERTIES: readonly (readonly [string, string])[];
export const platformGlobalsRules: Linter.RulesRecord;
export const layersPlugin: { rules: { layers: Rule.RuleModule } };
