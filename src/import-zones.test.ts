/*
 * Lints one-line snippets against the project's own import zones and checks which of them are
 * refused. Each case names a path and an import; `refusals` gives both to a shared ESLint instance
 * and returns the rules that objected. Only the zones are loaded, so other lint rules cannot add
 * messages.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importZones } from '../eslint.config.js';

// The zones as the lint runs them, without the typed rules (the files below do not exist).
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...importZones,
  ],
});

/** The import-zone messages for `line` written in `file`. */
async function refusals(file: string, line: string): Promise<string[]> {
  // The path is only a label that decides which zones apply and how the relative import is read.
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(`${line}\n`, { filePath: file });
  // A message such as a parse error has no rule id. Its text is used instead, so a snippet that
  // does not parse shows its reason in the failed comparison.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('import zones', () => {
  // Refused rows stand beside allowed ones, so a zone that is too wide fails as surely as one that
  // is too narrow. Type-only imports and re-exports are covered as well.
  const cases: [file: string, line: string, refused: boolean][] = [
    // screen areas
    ['src/screens/registration/x.controller.ts', "import { a } from '../pins/packages';", true],
    ['src/screens/pins/x.screen.tsx', "import { a } from '../account/home.controller';", true],
    ['src/screens/pins/x.ts', "import { a } from '../../screens/network/tree-positions';", true],
    ['src/screens/common/x.ts', "import { a } from '../pins/pin-filters';", true],
    ['src/screens/pins/x.controller.ts', "import { a } from '../common/packages';", false],
    ['src/screens/pins/x.controller.ts', "import { a } from './pin-filters';", false],
    ['src/screens/pins/x.controller.ts', "import { a } from '../../shell/screen-controller';", false],
    ['src/screens/pins/x.controller.ts', "import type { A } from '../../service/client';", false],
    // controllers stay free of UI modules, inside the areas too
    ['src/screens/pins/x.controller.ts', "import { useState } from 'react';", true],
    ['src/shell/x.controller.ts', "import { App } from '@capacitor/app';", true],
    ['src/screens/pins/x.screen.tsx', "import { useState } from 'react';", false],
    // the layers below the frame
    ['src/service/x.ts', "import { a } from '../shell/tasks';", true],
    ['src/session/x.ts', "import type { A } from '../screens/common/packages';", true],
    ['src/platform/x.ts', "export { a } from '../shell/observable';", true],
    ['src/service/x.ts', "import { a } from '../shared/catalogue';", false],
    ['src/shell/x.ts', "import { a } from '../screens/common/packages';", false],
    // the stand-in and the app share src/shared only
    ['server/methods/x.ts', "import { a } from '../../src/service/client';", true],
    ['server/x.ts', "import { a } from '../src/screens/registration/registration-rules';", true],
    ['server/methods/x.ts', "import { a } from '../../src/shared/catalogue';", false],
    ['server/methods/x.ts', "import { a } from '../db/store';", false],
    ['src/shared/x.ts', "import { a } from '../service/client';", true],
    ['src/shared/x.ts', "import { a } from './states';", false],
  ];

  it.each(cases)('in %s, %s: refused %s', async (file, line, refused) => {
    // A refused line must give exactly one message and an allowed line none at all.
    expect(await refusals(file, line)).toEqual(refused ? ['no-restricted-imports'] : []);
  });
});
