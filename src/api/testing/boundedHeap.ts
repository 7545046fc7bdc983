// Runs a module of src/api in a Node process of its own whose heap is capped, to show what a
// step needs at its peak: past the cap that process dies, not the test's.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Runs `script` in a fresh Node process with at most `heapMb` of old-generation heap. The
 * script sees the exports of `moduleFile` (a module without imports of its own) as `mod`, and
 * what it returns comes back through JSON. Rejects when the process runs out of memory.
 */
export function runWithHeapCap(
  moduleFile: string,
  script: string,
  heapMb: number,
): Promise<unknown> {
  const source = readFileSync(path.join(__dirname, '..', moduleFile), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const program = `
    const mod = {};
    (function (exports) { ${outputText} })(mod);
    process.stdout.write(JSON.stringify((function () { ${script} })()));
  `;
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [`--max-old-space-size=${heapMb}`, '-'],
      { maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr.slice(-2000)}`));
        else resolve(JSON.parse(stdout));
      },
    );
    child.stdin?.end(program);
  });
}
