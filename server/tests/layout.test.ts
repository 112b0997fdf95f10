/*
 * Reads the TypeScript sources under src as text and checks by pattern where SQL and imports may
 * appear. The file list is built while the tests are being collected, so a new source file gets
 * its own test without any change here.
 */
import fs from 'node:fs';
import path from 'node:path';

// SQL is written in repositories/ (and in the schema and the demo data): everything else calls
// their typed functions, and a repository reads and writes rows without deciding anything.
const SRC = path.join(__dirname, '..', 'src');
/**
 * Compared with paths relative to src, so a db.ts in a subfolder is not exempt.
 */
const SQL_HOMES = new Set(['db.ts', 'seed.ts']);

function sources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.ts') ? [path.relative(SRC, file)] : [];
  });
}

const inRepositories = (file: string) => file.startsWith(`repositories${path.sep}`);
/**
 * Matches capitals only, so that ordinary words such as "select" in code or prose do not count as
 * SQL.
 */
const SQL = /\b(SELECT\s|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b/;
const STATEMENTS = /\bstmt\s*[<(]|\.prepare\(|\bdb\.exec\(/;

describe('where SQL lives', () => {
  const files = sources();

  it('has repositories', () => {
    // Without this, a renamed folder would leave the import rule below with no file to check.
    expect(files.filter(inRepositories).length).toBeGreaterThan(0);
  });

  it.each(files.filter((file) => !inRepositories(file) && !SQL_HOMES.has(file)))('%s has no SQL and prepares no statement', (file) => {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    expect(text).not.toMatch(SQL);
    expect(text).not.toMatch(STATEMENTS);
  });

  it.each(files.filter(inRepositories))('%s imports only the database and other repositories', (file) => {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    const imports = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
    // Allows "../db" and a sibling such as "./items", and refuses packages and deeper paths.
    for (const name of imports) expect(name).toMatch(/^(\.\.\/db|\.\/\w+)$/);
  });
});
