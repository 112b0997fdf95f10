/*
 * Checks how `noticeRows` groups and orders packages by flattening its rows into short strings.
 */
import { noticeRows, type Notices } from './noticesModel';

/**
 * `text` is an index into `texts`. Package f shares text 0 with a and c although its licence is
 * named differently, so it joins their group.
 */
const notices: Notices = {
  texts: ['MIT text', 'BSD text', 'Apache text'],
  packages: [
    { name: 'a', version: '1.0.0', licence: 'MIT', copyright: ['Copyright (c) A'], text: 0 },
    { name: 'b', version: '2.0.0', licence: 'BSD-3-Clause', copyright: ['Copyright (c) B'], text: 1 },
    { name: 'c', version: '3.0.0', licence: 'MIT', copyright: [], text: 0 },
    { name: 'd', version: '4.0.0', licence: 'Apache-2.0', copyright: ['Copyright (c) D'], text: 2 },
    { name: 'e', version: '5.0.0', licence: 'Apache-2.0', copyright: ['Copyright (c) E'], text: 2 },
    { name: 'f', version: '6.0.0', licence: 'MIT-0', copyright: ['Copyright (c) F'], text: 0 },
  ],
};

const shape = (list: Notices) =>
  noticeRows(list).map((row) => (row.kind === 'heading' ? `# ${row.title} ${row.count}` : row.kind === 'package' ? `${row.name}@${row.version}` : `= ${row.text}`));

// Apache's two packages come before BSD's one although its text is listed later, so group size
// decides the order, not position in `texts`.
it('groups the packages by licence text, each text once after its packages, the largest group first', () => {
  expect(shape(notices)).toEqual([
    '# Licence MIT, MIT-0 3', 'a@1.0.0', 'c@3.0.0', 'f@6.0.0', '= MIT text',
    '# Licence Apache-2.0 2', 'd@4.0.0', 'e@5.0.0', '= Apache text',
    '# Licence BSD-3-Clause 1', 'b@2.0.0', '= BSD text',
  ]);
});
