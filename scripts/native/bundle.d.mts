/**
 * Gives TypeScript callers the types of the plain JavaScript bundle check.
 */
export const FORBIDDEN_IN_NATIVE_BUNDLE: readonly string[];
export function forbiddenInBundle(
  dir: string,
  forbidden?: readonly string[],
): { file: string; text: string }[];
