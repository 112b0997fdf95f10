import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';

/** What one case saw, one JSON line each, in the file that fixtures.test.ts reads back. */
export interface Seen {
  file: string;
  step: string;
  viewport?: { width: number; height: number } | null;
}

export function record(testInfo: TestInfo, step: string, seen: Omit<Seen, 'file' | 'step'>): void {
  const line: Seen = { file: path.basename(testInfo.file, '.case.ts'), step, ...seen };
  fs.appendFileSync(process.env.FIXTURE_CASES_RECORD!, `${JSON.stringify(line)}\n`);
}

export type { Page };
