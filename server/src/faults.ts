import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

/**
 * Simulated network faults, for showing and testing what the app does when the answer to an
 * operation never arrives. A fault is armed for one action of "api/native"; the next answers to
 * that action are let through the whole operation (committed, its operation id remembered) and
 * then lost on the way back:
 * - "hang": the answer is held back and the connection kept open, until the client gives up
 *   (the app's time limit) or `holdMs` has passed, when the connection is cut;
 * - "close": the connection is cut before a single byte of the answer is written.
 * And one mode loses the operation itself: the action is carried out in its transaction, and then,
 * before that transaction is committed, it is rolled back and the connection cut:
 * - "drop": nothing is kept, not even the operation id; a repeat with the same "operation_id" is
 *   carried out then, once.
 * Only operations that go through are hit (a 2xx answer, or for "drop" one about to be committed):
 * a refused request is answered as usual and leaves the fault armed, so that it waits for an
 * operation that goes through. A repeat answered from the store is never dropped: nothing is committed.
 */

export const FAULT_MODES = ['hang', 'close', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface ArmedFault {
  action: string;
  mode: FaultMode;
  /** Answers still to be lost. */
  remaining: number;
}

export interface FiredFault {
  action: string;
  mode: FaultMode;
  /** The "operation_id" of the request whose answer was lost, or null for a request without one. */
  operation_id: string | null;
  /** The status of the answer lost; null when the operation was dropped before any answer was made. */
  status: number | null;
  at: string;
}

/** The route that arms, lists and clears faults; it exists only when faults are enabled. */
export const FAULTS_ROUTE = '/__demo/faults';
/** How long a held answer keeps its connection open at most (the app gives up after 25 s). */
export const DEFAULT_HOLD_MS = 120_000;
const MAX_TIMES = 1000;
const ACTION = /^[a-z_]{1,40}$/;

/** Thrown inside an operation's transaction to roll it back: the "drop" fault fired. */
export class DroppedBeforeCommit extends Error {
  constructor(readonly action: string) {
    super(`simulated fault: ${action} dropped before its commit`);
    this.name = 'DroppedBeforeCommit';
  }
}

function isFaultMode(mode: string): mode is FaultMode {
  return FAULT_MODES.some((known) => known === mode);
}

/** The modes that lose the answer of an operation that was carried out. */
const ANSWER_MODES: readonly FaultMode[] = ['hang', 'close'];

export class Faults {
  private readonly armed = new Map<string, ArmedFault>();
  private readonly fired: FiredFault[] = [];
  /** Connections whose answer is being held, cut when the server closes. */
  readonly held = new Set<{ release(): void }>();

  constructor(readonly holdMs: number = DEFAULT_HOLD_MS) {}

  /** Arms `mode` for the next `times` successful answers to `action`, replacing what was armed for it. */
  arm(action: string, mode: string, times = 1): ArmedFault {
    if (!ACTION.test(action)) throw badRequest('Action invalide : des minuscules et « _ » seulement (par exemple « batch »).');
    if (!isFaultMode(mode)) throw badRequest('Mode de panne invalide : « hang », « close » ou « drop ».');
    if (!Number.isInteger(times) || times < 1 || times > MAX_TIMES) throw badRequest(`Le nombre de pannes doit être un entier de 1 à ${MAX_TIMES}.`);
    const fault = { action, mode, remaining: times };
    this.armed.set(action, fault);
    return { ...fault };
  }

  clear(): void {
    this.armed.clear();
    this.fired.length = 0;
  }

  /** The mode to apply to this answer to `action`, counting it as fired; undefined lets it through. */
  take(action: string, modes: readonly FaultMode[] = ANSWER_MODES): FaultMode | undefined {
    const fault = this.armed.get(action);
    if (!fault || !modes.includes(fault.mode)) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.delete(action);
    return fault.mode;
  }

  record(entry: FiredFault): void {
    this.fired.push(entry);
  }

  /**
   * Called inside an operation's transaction, after the action did its work and before the commit:
   * with "drop" armed for `action`, throws `DroppedBeforeCommit`, which rolls the transaction back.
   */
  beforeCommit(action: string): void {
    if (this.take(action, ['drop'])) throw new DroppedBeforeCommit(action);
  }

  /** Cuts the connection of a request whose operation was dropped, and records it. */
  dropConnection(action: string, request: FastifyRequest, socket: Socket | null): void {
    this.record({ action, mode: 'drop', operation_id: operationIdOf(request), status: null, at: new Date().toISOString() });
    request.log.warn({ action, mode: 'drop' }, 'simulated fault: operation dropped before its commit');
    socket?.destroy();
  }

  /** Whether a fault that cuts the connection ("close", "drop") waits to fire. */
  closeArmed(): boolean {
    for (const fault of this.armed.values()) if (fault.mode === 'close' || fault.mode === 'drop') return true;
    return false;
  }

  state(): { armed: ArmedFault[]; fired: FiredFault[] } {
    return { armed: [...this.armed.values()].map((f) => ({ ...f })), fired: this.fired.map((f) => ({ ...f })) };
  }
}

/**
 * Reads the DEMO_FAULTS setting: absent or empty, faults are off (undefined); otherwise a comma
 * list whose entries are "1" (just enable) or "action:mode" with an optional ":times",
 * e.g. "batch:hang,inventory:close:2". A malformed entry is an error, not silently ignored.
 */
export function faultsFromSetting(value: string | undefined, holdMs?: number): Faults | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const faults = new Faults(holdMs);
  for (const raw of value.split(',')) {
    const entry = raw.trim();
    if (entry === '' || entry === '1') continue;
    const [action = '', mode = '', times, ...rest] = entry.split(':');
    const count = times === undefined ? 1 : /^\d+$/.test(times) ? Number(times) : NaN;
    if (rest.length > 0 || !isFaultMode(mode)) {
      throw new Error(`DEMO_FAULTS : entrée « ${entry} » invalide (attendu « 1 » ou « action:hang|close|drop[:fois] »).`);
    }
    try {
      faults.arm(action, mode, count);
    } catch (error) {
      throw new Error(`DEMO_FAULTS : entrée « ${entry} » invalide : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return faults;
}

/** The "operation_id" of a request's body, or null. */
export function operationIdOf(request: FastifyRequest): string | null {
  const body = request.body;
  if (body === null || typeof body !== 'object' || !('operation_id' in body)) return null;
  return typeof body.operation_id === 'string' ? body.operation_id : null;
}
