/*
 * Runs the worker's source text in a fresh vm context for each test and checks the messages it
 * posts back. startWorker builds the fake globals, evaluates the script, which installs its
 * message handler, and returns `send` with arrays recording what the script did. A test sends
 * 'prepare' before any 'decode', because decoding awaits the detector that 'prepare' creates. The
 * cases cover the zxing path, a failed load and its retry, frames that give no code, and the
 * browser's own detector.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

// The web reader's worker, run as the browser runs it (a plain script with a worker's globals),
// with barcode-detector's reader and the browser's own detector played by the test.

const SOURCE = fs.readFileSync(path.join(__dirname, 'codeReaderWorker.js'), 'utf8');
/**
 * The worker resolves its sibling files against this address, so the reader script and its
 * WebAssembly are expected under the same /zxing/ folder.
 */
const WORKER_URL = 'https://tavrel.test/zxing/reader-worker.js';

type Found = { format: string; rawValue: string; boundingBox: { x: number; y: number; width: number; height: number }; cornerPoints: { x: number; y: number }[] };
const found = (rawValue: string, format = 'qr_code'): Found => ({ format, rawValue, boundingBox: { x: 1, y: 2, width: 3, height: 4 }, cornerPoints: [{ x: 1, y: 2 }] });

/**
 * close() marks the object itself, so a test can see that the worker released the frame.
 */
function frame() {
  return { displayWidth: 640, displayHeight: 480, closed: false, close() { this.closed = true; } };
}

/**
 * Without `native` the context has no BarcodeDetector, which sends the worker down its zxing path;
 * the defaults let that path load and find nothing.
 */
function startWorker({ prepare = async () => undefined, detect = async (_: unknown) => [] as Found[], native }: {
  prepare?: (options: unknown) => Promise<unknown>;
  detect?: (source: unknown) => Promise<Found[]>;
  native?: { supported: string[]; detect: (source: unknown) => Promise<Found[]> };
}) {
  const posted: Record<string, unknown>[] = [];
  const loaded: string[] = [];
  const made: { formats: string[]; native: boolean }[] = [];
  const prepared: { overrides: { locateFile: (path: string, prefix: string) => string } }[] = [];
  const drawn: unknown[] = [];
  const context = vm.createContext({
    URL,
    location: { href: WORKER_URL },
    postMessage: (message: Record<string, unknown>) => posted.push(message),
    // The API object appears only once the script is loaded, so a worker that read it before
    // calling importScripts would fail here.
    importScripts: (url: string) => {
      loaded.push(url);
      context.BarcodeDetectionAPI = {
        prepareZXingModule: (options: (typeof prepared)[number]) => {
          prepared.push(options);
          return prepare(options);
        },
        BarcodeDetector: class {
          constructor({ formats }: { formats: string[] }) {
            made.push({ formats, native: false });
          }
          detect = detect;
        },
      };
    },
    OffscreenCanvas: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return {
          drawImage: (source: unknown) => drawn.push(source),
          getImageData: (_x: number, _y: number, width: number, height: number) => ({ pixels: true, width, height }),
        };
      }
    },
  });
  // The script assigns `self.onmessage` while it is evaluated, so `self` must exist before
  // runInContext; being the context itself, it puts the handler where `send` looks for it.
  context.self = context;
  if (native) {
    const { supported, detect: detectNatively } = native;
    context.BarcodeDetector = class {
      static getSupportedFormats = async () => supported;
      constructor({ formats }: { formats: string[] }) {
        made.push({ formats, native: true });
      }
      detect = detectNatively;
    };
  }
  vm.runInContext(SOURCE, context);
  const send = async (message: Record<string, unknown>) => {
    (context.onmessage as (event: { data: unknown }) => void)({ data: message });
    // The handler returns no promise to await, so twenty turns of the event loop let its promise
    // chain settle before the test looks at `posted`.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { send, posted, loaded, made, prepared, drawn };
}

describe('the code reader worker', () => {
  it('loads zxing from its own folder, then reads the pixels of each frame handed to it', async () => {
    const seen: unknown[] = [];
    const worker = startWorker({
      detect: async (source) => {
        seen.push(source);
        return [found('TV-000042'), found('4006381333931', 'ean_13')];
      },
    });
    await worker.send({ type: 'prepare', formats: ['qr_code', 'ean_13'] });
    expect(worker.posted).toEqual([{ type: 'ready' }]);
    expect(worker.loaded).toEqual(['https://tavrel.test/zxing/barcode-detector.js']);
    // A .wasm path ignores the prefix the library offers, here a CDN, and resolves beside the
    // worker.
    expect(worker.prepared[0]!.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('https://tavrel.test/zxing/zxing_reader.wasm');
    expect(worker.made).toEqual([{ formats: ['qr_code', 'ean_13'], native: false }]);

    const picture = frame();
    await worker.send({ type: 'decode', id: 7, frame: picture });
    expect(worker.drawn).toEqual([picture]);
    expect(seen).toEqual([{ pixels: true, width: 640, height: 480 }]);
    expect(picture.closed).toBe(true);
    expect(worker.posted[1]).toEqual({
      type: 'decoded',
      id: 7,
      codes: [
        { format: 'qr_code', text: 'TV-000042', box: { x: 1, y: 2, width: 3, height: 4 }, corners: [{ x: 1, y: 2 }] },
        { format: 'ean_13', text: '4006381333931', box: { x: 1, y: 2, width: 3, height: 4 }, corners: [{ x: 1, y: 2 }] },
      ],
    });
  });

  it('says so when zxing cannot be loaded, and tries again at the next request', async () => {
    // The worker drops its rejected detector after a failure; if it kept it, the second 'prepare'
    // would reuse that rejection and post 'failed' again.
    let attempts = 0;
    const worker = startWorker({
      prepare: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('zxing_reader.wasm: 404');
      },
    });
    await worker.send({ type: 'prepare', formats: ['qr_code'] });
    expect(worker.posted).toEqual([{ type: 'failed', message: 'zxing_reader.wasm: 404' }]);
    await worker.send({ type: 'prepare', formats: ['qr_code'] });
    expect(worker.posted.at(-1)).toEqual({ type: 'ready' });
  });

  // One detect rejects and the other resolves with an empty list; both must end in the same reply,
  // or the page's wait for that id would stay open.
  it.each<[string, () => Promise<Found[]>]>([
    ['a frame the reader cannot read', async () => Promise.reject(new Error('unreadable'))],
    ['a frame without a code', async () => []],
  ])('answers %s with no code, and lets the frame go', async (_, detect) => {
    const worker = startWorker({ detect });
    await worker.send({ type: 'prepare', formats: ['qr_code'] });
    const picture = frame();
    await worker.send({ type: 'decode', id: 1, frame: picture });
    expect(worker.posted.at(-1)).toEqual({ type: 'decoded', id: 1, codes: [] });
    expect(picture.closed).toBe(true);
  });

  it('uses the browser’s own detector for the formats it reads, on the frame itself', async () => {
    const seen: unknown[] = [];
    const worker = startWorker({ native: { supported: ['qr_code', 'code_128'], detect: async (source) => (seen.push(source), [found('TV-000001')]) } });
    await worker.send({ type: 'prepare', formats: ['qr_code', 'ean_13', 'code_128'] });
    expect(worker.loaded).toEqual([]);
    // ean_13 is asked for but not supported natively, so it is dropped; one usable format is
    // enough to skip zxing.
    expect(worker.made).toEqual([{ formats: ['qr_code', 'code_128'], native: true }]);
    const picture = frame();
    await worker.send({ type: 'decode', id: 2, frame: picture });
    expect(seen).toEqual([picture]);
    expect(worker.posted.at(-1)).toMatchObject({ type: 'decoded', id: 2, codes: [{ text: 'TV-000001' }] });
  });
});
