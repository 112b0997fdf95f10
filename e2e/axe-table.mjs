// Prints the accessibility record of the last browser run (e2e/artifacts/axe/violations.jsonl,
// written by e2e/harness/axe.ts) as a table: one line per rule, impact and screen, with the number
// of elements, the first element's selector and its markup.
//   node e2e/axe-table.mjs [record.jsonl]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const file = process.argv[2] ?? path.join(process.env.E2E_ARTIFACTS ?? path.join(here, 'artifacts'), 'axe', 'violations.jsonl');
if (!fs.existsSync(file)) {
  console.log(`Aucun relevé : ${file} n’existe pas (lancez « E2E_AXE=report npm run e2e »).`);
  process.exit(0);
}
const order = { critical: 0, serious: 1, moderate: 2, minor: 3 };
const groups = new Map();
for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
  if (line.trim() === '') continue;
  const f = JSON.parse(line);
  const key = `${f.rule}\u0000${f.impact}\u0000${f.screen}`;
  if (!groups.has(key)) groups.set(key, { ...f, count: 0, targets: new Set() });
  const g = groups.get(key);
  if (!g.targets.has(f.target)) {
    g.targets.add(f.target);
    g.count += 1;
  }
}
const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\s+/g, ' ');
console.log('| rule | impact | screen | elements | first element | markup |');
console.log('| --- | --- | --- | --- | --- | --- |');
for (const g of [...groups.values()].sort((a, b) => (order[a.impact] ?? 9) - (order[b.impact] ?? 9) || a.rule.localeCompare(b.rule) || a.screen.localeCompare(b.screen))) {
  console.log(`| ${cell(g.rule)} | ${cell(g.impact)} | ${cell(g.screen)} | ${g.count} | \`${cell(g.target.slice(-120))}\` | \`${cell(g.html.slice(0, 120))}\` |`);
}
