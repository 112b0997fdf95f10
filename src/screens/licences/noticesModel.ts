/** A platform's notices file, written by scripts/notices.mjs from what its bundles hold. */
export type Notices = {
  packages: {
    name: string;
    version: string;
    licence: string;
    copyright: string[];
    /** Index of its licence text in `texts`. */
    text: number;
  }[];
  texts: string[];
};

export type NoticeRow =
  | { kind: 'heading'; key: string; title: string; count: number }
  | { kind: 'package'; key: string; name: string; version: string; copyright: string[] }
  | { kind: 'text'; key: string; text: string };

/**
 * What the page lists: the packages grouped by licence text (most packages share one of a few), each
 * group its heading, its packages with their copyright lines, then its text once. The largest groups first.
 */
export function noticeRows(notices: Notices): NoticeRow[] {
  const groups = new Map<number, Notices['packages']>();
  for (const pkg of notices.packages) groups.set(pkg.text, [...(groups.get(pkg.text) ?? []), pkg]);
  const ordered = [...groups].sort(([a, pa], [b, pb]) => pb.length - pa.length || a - b);
  return ordered.flatMap(([text, packages]) => {
    const licences = [...new Set(packages.map((p) => p.licence))].join(', ');
    return [
      { kind: 'heading' as const, key: `h${text}`, title: `Licence ${licences}`, count: packages.length },
      ...packages.map((p) => ({ kind: 'package' as const, key: `p${p.name}@${p.version}`, name: p.name, version: p.version, copyright: p.copyright })),
      { kind: 'text' as const, key: `t${text}`, text: notices.texts[text] ?? '' },
    ];
  });
}
