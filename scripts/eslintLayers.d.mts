/*
 * Gives TypeScript importers the types of the plain-JavaScript layering rule.
 */
import type { Rule } from 'eslint';

export const LAYERS: Readonly<Record<string, readonly string[] | '*'>>;
export const layersPlugin: { rules: { layers: Rule.RuleModule } };
