/** Every broken rule of the Android project under `androidDir`, one line each; empty when all hold. */
export function androidProblems(androidDir: string, appLinkPaths?: readonly string[]): string[];
