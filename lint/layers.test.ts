/*
 * Runs the downward-imports rule over one-line sources, each given a file path that places it in a
 * layer. Valid cases must report nothing, and invalid ones must report exactly the listed message.
 * The sources are parsed as TypeScript modules, so type imports are covered too.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { downwardImports } from './layers.js';

// RuleTester registers its cases through these two hooks, which makes each one a Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * A short order of its own keeps the cases independent of the project's real folders; 'extra' is
 * left out to trigger the unlisted message.
 */
const options = [{ root: 'src', layers: ['app', 'lobby', 'widgets', 'core'] }];
/**
 * The rule resolves its root against the working directory, so the paths start there. The files
 * need not exist.
 */
const at = (file: string) => `${process.cwd()}/src/${file}`;

tester.run('downward-imports', downwardImports, {
  valid: [
    { code: "import { x } from '../core/a';", filename: at('lobby/Page.tsx'), options },
    { code: "import { x } from './b';", filename: at('lobby/Page.tsx'), options },
    { code: "import { x } from '../../widgets/a';", filename: at('lobby/spin/Card.tsx'), options },
    { code: "import React from 'react';", filename: at('core/a.ts'), options },
    { code: "import { x } from './app/GameApp';", filename: at('main.tsx'), options },
    { code: "export { x } from '../core/a';", filename: at('widgets/a.ts'), options },
  ],
  invalid: [
    { code: "import { x } from '../app/lazy';", filename: at('lobby/Page.tsx'), options, errors: [{ messageId: 'upward' }] },
    { code: "import type { X } from '../lobby/Page';", filename: at('widgets/theme.tsx'), options, errors: [{ messageId: 'upward' }] },
    { code: "export * from '../widgets/a';", filename: at('core/a.ts'), options, errors: [{ messageId: 'upward' }] },
    { code: "const m = import('../app/GameApp');", filename: at('core/a.ts'), options, errors: [{ messageId: 'upward' }] },
    { code: "import { x } from '../../app/GameApp';", filename: at('lobby/spin/Card.tsx'), options, errors: [{ messageId: 'upward' }] },
    { code: "import { x } from '../extra/a';", filename: at('lobby/Page.tsx'), options, errors: [{ messageId: 'unlisted' }] },
  ],
});
