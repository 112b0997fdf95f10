import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';
import { conflict } from './errors';
import { formatTime } from './text';
import { timeline, voucherLines, voucherNames, type RequestRow } from './repositories/requests';

/**
 * Times are already formatted here; only the quantities stay numbers until their table row is
 * drawn.
 */
interface VoucherData {
  voucher: string;
  requestNumber: string;
  issuedAt: string;
  createdAt: string;
  warehouse: string;
  city: string;
  beneficiary: string;
  requester: string;
  reason: string;
  steps: { label: string; who: string; when: string }[];
  lines: { code: string; name: string; quantity: number; unit: string }[];
}

/**
 * Also selects the events to print: one whose decision has no label here, such as 'reject', is
 * left off the voucher.
 */
const STEP_LABELS: Record<string, string> = {
  create: 'Demande envoyée',
  approve: 'Validation N+1',
  validate: 'Préparation',
  approve_stock_n1: 'Approbation finale',
  issue: 'Remise du matériel',
};

function voucherData(db: Db, row: RequestRow, zone: string): VoucherData {
  if (row.status !== 'issued' || row.issue_voucher === null || row.issued_at === null) {
    throw conflict('Le bon de sortie n’est disponible qu’après la remise du matériel.');
  }
  const names = voucherNames(db, row.id);
  const events = timeline(db, row.id);
  const lines = voucherLines(db, row.id);
  return {
    voucher: row.issue_voucher,
    requestNumber: row.request_number,
    issuedAt: formatTime(row.issued_at, zone),
    createdAt: formatTime(row.created_at, zone),
    warehouse: names.warehouse,
    city: names.city,
    beneficiary: names.beneficiary,
    requester: names.requester,
    reason: row.reason,
    steps: events
      .filter((e) => STEP_LABELS[e.decision])
      .map((e) => ({ label: STEP_LABELS[e.decision] ?? e.decision, who: e.full_name, when: formatTime(e.created_at, zone) })),
    lines,
  };
}

// DejaVu covers the Latin, Greek and Cyrillic names of any staff (Ł, ř, ğ, ễ…), where the PDF's
// built-in Helvetica stops at Western European letters; its licence allows embedding it.
const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

interface Pending {
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

/** The thread that draws (`voucherDraw.cjs`): started at the first voucher, ended after a quiet while. */
class Drawer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | undefined;

  draw(data: VoucherData): Promise<Buffer> {
    const worker = this.start();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, data });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'voucherDraw.cjs'), {
      workerData: {
        pdfkit: require.resolve('pdfkit'),
        regular: path.join(FONT_DIR, 'DejaVuSans.ttf'),
        bold: path.join(FONT_DIR, 'DejaVuSans-Bold.ttf'),
      },
    });
    worker.on('message', (message: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.pdf) job?.resolve(Buffer.from(message.pdf));
      else job?.reject(new Error(message.error ?? 'voucher'));
      this.idle();
    });
    const fail = (error: Error) => {
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', () => {
      if (this.worker === worker) fail(new Error('Le dessin du bon de sortie s’est arrêté.'));
    });
    // After the listeners, which would otherwise hold the process open again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private idle(): void {
    if (this.pending.size > 0) return;
    this.worker?.unref();
    this.idleTimer = setTimeout(() => this.stop(), 10_000);
    this.idleTimer.unref();
  }

  stop(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    if (worker) void worker.terminate();
  }
}

/** Vouchers kept at most; a voucher is some 30 KB. */
const CACHED = 64;

/**
 * The exit vouchers of one server, drawn once each on the drawing thread and kept: a handed-over
 * request never changes again, so its voucher's bytes do not either. Downloads of one voucher at
 * once share its one drawing.
 */
export class Vouchers {
  private readonly cache = new Map<string, Promise<Buffer>>();
  private readonly drawer = new Drawer();
  /** How many vouchers were drawn (the others came from the cache). */
  drawn = 0;

  constructor(private readonly zone: string) {}

  /** The exit voucher of an issued request, as PDF bytes; a refusal for any other status. */
  pdf(db: Db, row: RequestRow): Promise<Buffer> {
    const key = `${row.id}\n${row.issue_voucher ?? ''}\n${row.issued_at ?? ''}`;
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last: the oldest goes first when the cache is full.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const data = voucherData(db, row, this.zone);
    this.drawn += 1;
    const drawing = this.drawer.draw(data);
    this.cache.set(key, drawing);
    drawing.catch(() => this.cache.delete(key));
    while (this.cache.size > CACHED) this.cache.delete(this.cache.keys().next().value!);
    return drawing;
  }

  close(): void {
    this.drawer.stop();
  }
}
