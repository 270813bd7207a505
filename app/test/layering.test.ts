/*
 * Runs the repository's ESLint configuration on one-line snippets and checks which imports
 * no-restricted-imports refuses under app/src. Each row gives a path and an import; the text is
 * linted as if it stood at that path, so the path decides which limits apply. Refused rows reach
 * from the core up to screens, start-up or React, while accepted rows stay within their layer or
 * import a util.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repository = resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: repository });

/** The rule ids the lint reports for `code` placed at `file` (a path in the repository). */
async function reported(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(repository, file) });
  // A message that comes from no rule, such as a syntax error, has a null ruleId, so its text is
  // returned instead.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the lint keeps the core below the screens', () => {
  it.each([
    ['a domain object importing a screen', 'app/src/bo/planted.ts', "import '../ui/routes';"],
    ['an adapter importing the home screen', 'app/src/driver/rest/adapters/planted.ts', "import '../../../home';"],
    ['a store importing the start-up', 'app/src/providers/planted.ts', "import '../main.tsx';"],
    ['a browser device importing the theme', 'app/src/device/browser/planted.ts', "import '../../ui/theme/app_theme';"],
    ['a util importing React', 'app/src/utils/planted.ts', "import 'react';"],
  ])('refuses %s', async (_, file, code) => {
    expect(await reported(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['a domain object importing a util', 'app/src/bo/planted.ts', "import '../utils/json';"],
    ['a screen importing another screen', 'app/src/ui/pages/planted.tsx', "import '../routes';"],
    ['a module at the root importing a util', 'app/src/planted.ts', "import './utils/log';"],
    ['a module whose name only contains "ui"', 'app/src/bo/planted.ts', "import './guide';"],
  ])('accepts %s', async (_, file, code) => {
    expect(await reported(file, code)).not.toContain('no-restricted-imports');
  });
});
