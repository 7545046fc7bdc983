import fc from 'fast-check';

import { duplicateKey } from './json';

describe('a member named twice', () => {
  it.each<[string, string, string | null]>([
    ['the envelope\'s "success"', '{"success":false,"data":null,"success":true}', 'success'],
    ['a member deep inside', '{"data":{"list":[{"a":1,"a":2}]}}', 'a'],
    ['a name spelt with an escape', '{"success":false,"succ\\u0065ss":true}', 'success'],
    ['with white space before the colon', '{"a" :1, "a"\n\t:2}', 'a'],
    ['the same name in sibling objects', '{"a":{"x":1},"b":{"x":2},"c":[{"x":3},{"x":4}]}', null],
    ['a value that reads like a name', '{"a":"a","b":["a","a"]}', null],
    ['quotes and backslashes inside texts', '{"a\\"":"\\\\","b":"\\"a\\":1","a":"}{"}', null],
    ['a name after an escaped backslash', '{"x\\\\":1,"x\\\\":2}', 'x\\'],
    ['no object at all', '[1,"a",{"b":null}]', null],
  ])('%s', (_case, text, name) => {
    JSON.parse(text); // valid JSON, every one
    expect(duplicateKey(text)).toBe(name);
  });

  it('finds none in what JSON.stringify writes, and the one put in', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, name) => {
        const text = JSON.stringify(value);
        expect(duplicateKey(text)).toBeNull();
        const doubled = `{${JSON.stringify(name)}:1,"v":${text},${JSON.stringify(name)}:2}`;
        expect(duplicateKey(doubled)).toBe(name);
      }),
      { numRuns: 500 },
    );
  });
});
