// The production build's own Babel step: namespace imports read only by name become named imports.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const { namespaceReadsAsNamedImports } = require('../babel.config.js');

/**
 * Both config lookups are off so that only this plugin touches the code; the project's own presets
 * would otherwise rewrite the imports and syntax that the expectations compare as text.
 */
const transform = (code: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [namespaceReadsAsNamedImports],
  })!.code;

describe('namespace imports in the production build', () => {
  it('become named imports when every use reads one export by name', () => {
    const code = [
      "import * as Colors from './colors';",
      'const shadow = Colors.black;',
      'function tint(Colors) { return Colors.white; }',
      'export const pair = [Colors.black, Colors.grey50];',
    ].join('\n');
    // The parameter of tint shadows the import, so its Colors.white stays and white is not
    // imported. Both reads of black share one specifier, and grey50 becomes _grey because Babel
    // drops trailing digits when it generates a name.
    expect(transform(code)).toBe(
      [
        "import { black as _black, grey50 as _grey } from './colors';",
        'const shadow = _black;',
        'function tint(Colors) {',
        '  return Colors.white;',
        '}',
        'export const pair = [_black, _grey];',
      ].join('\n'),
    );
  });

  it.each([
    ['a call, which would lose its receiver', 'Colors.mix(1);'],
    ['a tagged template, a call too', 'Colors.css`a`;'],
    ['a computed read', "Colors['bla' + 'ck'];"],
    ['the namespace as a value', 'export { Colors };'],
    ['a deletion', 'delete Colors.black;'],
    ['no use at all', ''],
  ])('stay whole for %s', (_, use) => {
    // Only the import line is compared, since Babel may reprint the use after it in its own style.
    expect(transform(`import * as Colors from './colors';\n${use}`)).toContain(
      "import * as Colors from './colors';",
    );
  });

  // Runs on the installed package's source, read as text and never executed, so a Paper release
  // that moves this file or changes its import fails here.
  it('leave Paper reading only the colour it uses', () => {
    const shadow = require.resolve('react-native-paper/lib/module/styles/shadow.js');
    const code = transform(readFileSync(shadow, 'utf8'));
    expect(code).not.toMatch(/import \* as/);
    expect(code).toMatch(/import \{ black as _black \} from '\.\/themes\/v2\/colors';/);
  });
});
