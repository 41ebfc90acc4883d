// Fails when the JavaScript loaded before the login screen (the entry chunk, the app's
// and the login screen's chunks, and everything they import statically) is larger than
// the budget, gzip-compressed.
// Run after `vite build`; reads the build's manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 100;
const outDir = process.argv[2] ?? 'dist';

let manifest;
try {
  manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
} catch (error) {
  console.error(`check-bundle: no build manifest in ${outDir} (run "npm run build" first): ${error.message}`);
  process.exit(2);
}

const gzipKb = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

/** The chunk of `key` and every chunk it imports statically, each once. */
function staticClosure(key) {
  const seen = new Set();
  const stack = [key];
  while (stack.length > 0) {
    const current = stack.pop();
    if (seen.has(current)) continue;
    seen.add(current);
    stack.push(...(manifest[current].imports ?? []));
  }
  return [...seen];
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) {
  console.error('check-bundle: the manifest names no entry chunk');
  process.exit(2);
}

// The entry (src/main/boot.ts) only imports the app: what the login screen needs is the entry,
// the app's chunk (the entry's import) and the login screen's chunk where it has one of its own (today it
// is built into the app's chunk), each with what it imports statically.
const firstKeys = [entryKey, ...(manifest[entryKey].dynamicImports ?? []), 'src/screens/login/Login.tsx'].filter((key) => manifest[key]);
const closure = [...new Set(firstKeys.flatMap((key) => staticClosure(key)))];
const chunks = closure.map((key) => ({ file: manifest[key].file, kb: gzipKb(manifest[key].file) }));
const total = chunks.reduce((sum, chunk) => sum + chunk.kb, 0);
for (const chunk of chunks) console.log(`  ${chunk.file.padEnd(48)} ${chunk.kb.toFixed(1).padStart(7)} KB gzip`);

const verdict = total <= BUDGET_KB ? 'within' : 'OVER';
console.log(`JavaScript before the login screen: ${total.toFixed(1)} KB gzip (${verdict} the budget of ${BUDGET_KB} KB)`);
process.exit(total <= BUDGET_KB ? 0 : 1);
