import { noticeRows, type Notices } from './noticesModel';

const notices: Notices = {
  texts: ['MIT text', 'BSD text', 'Apache text'],
  packages: [
    { name: 'a', version: '1.0.0', licence: 'MIT', copyright: ['Copyright (c) A'], platforms: ['android', 'web'], text: 0 },
    { name: 'b', version: '2.0.0', licence: 'BSD-3-Clause', copyright: ['Copyright (c) B'], platforms: ['android'], text: 1 },
    { name: 'c', version: '3.0.0', licence: 'MIT', copyright: [], platforms: ['android', 'web'], text: 0 },
    { name: 'd', version: '4.0.0', licence: 'Apache-2.0', copyright: ['Copyright (c) D'], platforms: ['web'], text: 2 },
  ],
};

const shape = (platform: string) =>
  noticeRows(notices, platform).map((row) => (row.kind === 'heading' ? `# ${row.title} ${row.count}` : row.kind === 'package' ? `${row.name}@${row.version}` : `= ${row.text}`));

describe('the notices listed', () => {
  it.each([
    ['android', ['# Licence MIT 2', 'a@1.0.0', 'c@3.0.0', '= MIT text', '# Licence BSD-3-Clause 1', 'b@2.0.0', '= BSD text']],
    ['web', ['# Licence MIT 2', 'a@1.0.0', 'c@3.0.0', '= MIT text', '# Licence Apache-2.0 1', 'd@4.0.0', '= Apache text']],
  ])('on %s: the packages of its bundles only, each licence text once after its packages, largest group first', (platform, expected) => {
    expect(shape(platform)).toEqual(expected);
  });
});
