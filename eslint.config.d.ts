import type { Linter } from 'eslint';

/** The import-zone blocks of the lint, for the test that shows them refusing cross-area imports. */
export const importZones: Linter.Config[];

declare const config: Linter.Config[];
export default config;
