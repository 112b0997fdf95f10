/**
 * @jest-environment node
 */
// The web build's list of kept files and its worker's choice of answer, as scripts/offline-shell.cjs
// writes them into an export and the worker (scripts/offline-worker.js) reads them.
const { shellOf, workerText } = require('../../scripts/offline-shell.cjs');
const { answerFor } = require('../../scripts/offline-worker.js');

type Shell = { version: string; shell: string; files: Record<string, { sha256: string; named: boolean; install: boolean }> };

const ENTRY = '/_expo/static/js/web/index-aff8810095ab58b07f766181510f92b9.js';
const EXPORT = [
  '/index.html',
  ENTRY,
  '/_expo/static/js/web/TavrelApp-f71b51d4f6181ef24bf8b667cf362a71.js',
  '/_expo/static/js/web/TavrelApp-f71b51d4f6181ef24bf8b667cf362a71.js.br',
  '/_expo/static/js/web/TavrelApp-f71b51d4f6181ef24bf8b667cf362a71.js.gz',
  '/assets/src/ui/icons/MaterialCommunityIcons.2c649ccc18457b8e2a83a911fd14336d.ttf',
  '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
  '/favicon.ico',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/assets/node_modules/@expo/Icons font.ttf',
  '/zxing/zxing_reader.wasm',
  '/pdfjs/pdf.worker.min.mjs',
  '/pdfjs/standard_fonts/LiberationSans-Regular.ttf',
  '/pdfjs/standard_fonts/LICENSE_FOXIT',
  '/pdfjs/wasm/openjpeg.wasm',
  '/metadata.json',
  '/.tavrel-build.json',
  '/service-worker.js',
].map((path, i) => ({ path, sha256: String(i).padStart(64, '0') }));

const shell: Shell = shellOf(EXPORT);
const ORIGIN = 'http://127.0.0.1:8787';

describe('the list of kept files', () => {
  it.each([
    ['/index.html', { named: false, install: true }],
    [ENTRY, { named: true, install: true }],
    ['/assets/src/ui/icons/MaterialCommunityIcons.2c649ccc18457b8e2a83a911fd14336d.ttf', { named: true, install: true }],
    ['/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', { named: true, install: true }],
    ['/zxing/zxing_reader.wasm', { named: false, install: true }],
    ['/pdfjs/pdf.worker.min.mjs', { named: false, install: true }],
    ['/icons/icon-192.png', { named: false, install: true }],
    // Few vouchers need the PDF viewer's fonts and decoders: kept once used.
    ['/pdfjs/standard_fonts/LiberationSans-Regular.ttf', { named: false, install: false }],
    ['/pdfjs/wasm/openjpeg.wasm', { named: false, install: false }],
  ])('keeps %s as %j', (path, role) => {
    expect(shell.files[path]).toEqual({ sha256: EXPORT.find((f) => f.path === path)!.sha256, ...role });
  });

  it('leaves out the worker itself, compressed siblings, licences and the export’s notes', () => {
    expect(Object.keys(shell.files).filter((path) => /\.(br|gz)$|LICENSE|metadata|\.tavrel|service-worker/.test(path))).toEqual([]);
  });

  it('has a version that follows the files, not the order they were listed in', () => {
    expect(shellOf([...EXPORT].reverse()).version).toBe(shell.version);
    // Any file of another content, a file more or a file less, even one kept only once used, is another build.
    const changed = EXPORT.map((f) => (f.path === '/pdfjs/wasm/openjpeg.wasm' ? { ...f, sha256: 'f'.repeat(64) } : f));
    expect(shellOf(changed).version).not.toBe(shell.version);
    expect(shellOf(EXPORT.filter((f) => f.path !== '/icons/icon-192.png')).version).not.toBe(shell.version);
    // What is not kept makes no new build.
    expect(shellOf(EXPORT.filter((f) => f.path !== '/metadata.json')).version).toBe(shell.version);
  });

  it('refuses an export without its page', () => {
    expect(() => shellOf(EXPORT.filter((f) => f.path !== '/index.html'))).toThrow(/index\.html/);
  });

  it('is written into the worker, which a new list changes', () => {
    const text: string = workerText(shell);
    expect(text).toContain(`const SHELL = ${JSON.stringify(shell)};`);
    expect(text).toContain("addEventListener('fetch'");
    expect(workerText(shellOf(EXPORT.slice(1).concat({ path: '/index.html', sha256: 'e'.repeat(64) })))).not.toBe(text);
  });
});

describe('the worker’s answer', () => {
  it.each([
    // The server's answers share the origin: never touched, whatever their method or address.
    ['GET', '/?route=api%2Fauth%2Fme', 'cors', 'network'],
    ['GET', '/?route=api/native&action=requests', 'cors', 'network'],
    ['GET', '/?action=voucher&route=api%2Fnative&id=4', 'cors', 'network'],
    ['POST', '/?route=api%2Fauth%2Flogin', 'cors', 'network'],
    ['GET', '/?route=api/native&action=catalog', 'navigate', 'network'],
    ['GET', '/__tavrel/native/requests', 'navigate', 'network'],
    ['GET', '/__tavrel/native/requests', 'cors', 'network'],
    // Another origin (a server address set at build time) is not ours to keep.
    ['GET', 'https://tavrel.example.org/?route=api%2Fauth%2Fme', 'cors', 'network'],
    ['GET', 'https://cdn.example.org/_expo/static/js/web/index-aff8810095ab58b07f766181510f92b9.js', 'no-cors', 'network'],
    // Pages: every address the app's history uses, with or without a query.
    ['GET', '/', 'navigate', 'page'],
    ['GET', '/lot', 'navigate', 'page'],
    ['GET', '/index.html', 'navigate', 'page'],
    ['GET', '/?harness=scanner', 'navigate', 'page'],
    // The build's files by their bare path.
    ['GET', ENTRY, 'no-cors', 'kept'],
    ['GET', '/assets/node_modules/%40expo/Icons%20font.ttf', 'cors', 'network-first'],
    ['GET', '/assets/%E0%A4%A', 'cors', 'network'],
    ['GET', '/zxing/zxing_reader.wasm', 'cors', 'network-first'],
    ['GET', '/pdfjs/standard_fonts/LiberationSans-Regular.ttf', 'cors', 'network-first'],
    ['GET', '/index.html', 'cors', 'network-first'],
    // Not one of the build's files: another build's script, a query, a file left out, a file opened as a page.
    ['GET', '/_expo/static/js/web/index-00000000000000000000000000000000.js', 'no-cors', 'network'],
    ['GET', `${ENTRY}?v=2`, 'no-cors', 'network'],
    ['GET', '/metadata.json', 'cors', 'network'],
    ['GET', '/service-worker.js', 'same-origin', 'network'],
    ['GET', '/constructor', 'cors', 'network'],
    ['GET', '/__proto__', 'cors', 'network'],
    ['GET', '/icons/icon-512.png', 'navigate', 'network'],
    ['HEAD', ENTRY, 'no-cors', 'network'],
  ])('%s %s (%s): %s', (method, address, mode, how) => {
    expect(answerFor(method, new URL(address, ORIGIN).href, mode, ORIGIN, shell).how).toBe(how);
  });

  it('answers a page with the kept index.html, and a file with itself', () => {
    expect(answerFor('GET', `${ORIGIN}/demande`, 'navigate', ORIGIN, shell)).toEqual({ how: 'page', path: '/index.html' });
    expect(answerFor('GET', `${ORIGIN}${ENTRY}`, 'no-cors', ORIGIN, shell)).toEqual({ how: 'kept', path: ENTRY });
  });
});
