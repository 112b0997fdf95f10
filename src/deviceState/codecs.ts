/**
 * How each value kept on the phone is written as text and read back, and what a stored text
 * that cannot be read gives. The texts are those phones already hold: a change here would lose
 * what they keep.
 */
export type Codec<Read, Write = Read> = {
  /** `null`: nothing stored under the key. */
  read(text: string | null): Read;
  write(value: Write): string;
};

/** A JSON value as it is kept: records go back out as they came, unread keys included. */
export type Kept = null | boolean | number | string | Kept[] | { [key: string]: Kept };
export type KeptObject = { [key: string]: Kept };

const isObject = (value: unknown): value is KeptObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON of a stored text, of the form `fits` checks; anything else throws `unreadable`. */
function parsed<T>(text: string, fits: (value: unknown) => value is T, unreadable: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(unreadable);
  }
  if (!fits(value)) throw new Error(unreadable);
  return value;
}

/** A stored JSON object, or undefined when there is none; a text that is not one throws. */
export const keptObject: Codec<KeptObject | undefined, KeptObject> = {
  read: (text) => (text === null ? undefined : parsed(text, isObject, 'Not an object')),
  write: (value) => JSON.stringify(value),
};

/** A user's on/off choice, "1" or "0"; undefined until one is stored, and off for any other text. */
export const choice: Codec<boolean | undefined, boolean> = {
  read: (text) => (text === null ? undefined : text === '1'),
  write: (on) => (on ? '1' : '0'),
};

export const PENDING_UNREADABLE =
  'Les opérations en attente enregistrées sur l’appareil sont illisibles. Déconnectez-vous puis reconnectez-vous.';

/** The operation id of each send not yet acknowledged, by operation key; an unreadable record stops every send. */
export const pendingRecord: Codec<KeptObject> = {
  read: (text) => (text === null ? {} : parsed(text, isObject, PENDING_UNREADABLE)),
  write: (record) => JSON.stringify(record),
};

export const SEEN_UNREADABLE = 'La liste des notifications déjà vues est illisible.';

/**
 * The notification ids already raised, newest first, each in its text form so that an id stored
 * as a number still matches; none stored is an empty list, an unreadable list stops the poll.
 */
export const seenList: Codec<string[]> = {
  read: (text) =>
    text === null
      ? []
      : // The text form of a JSON value: a text as it is, anything else as its JSON.
        parsed(text, (value): value is Kept[] => Array.isArray(value), SEEN_UNREADABLE).map((id) => (typeof id === 'string' ? id : JSON.stringify(id))),
  write: (ids) => JSON.stringify(ids),
};

/** A code read in a series and not added to the cart, as the draft keeps it. */
export type KeptCode = { code: string; status: 'failed' | 'refused'; text: string; retry?: true; blockedBy?: number };

/** Said of a code whose lookup the app's end cut short; it can be tried again. */
export const LOOKUP_CUT = 'Recherche interrompue avant sa fin.';

/** One cart: its lines and beneficiary as the server gave them, its reason as typed, the codes not added. */
export type KeptDraft = { lines: KeptObject[]; reason: string; beneficiary: KeptObject | null; missedCodes: KeptCode[] };

/** What a draft is written from: the codes' other states are not kept. */
export type DraftToKeep = Omit<KeptDraft, 'missedCodes'> & { missedCodes?: readonly { code: string; status: string; text: string; retry?: boolean; blockedBy?: number }[] };

/**
 * The codes a draft keeps, each as the list under the cart shows it; a code that was still looked
 * up comes back as failed, to try again. Whatever cannot be read as such is left out.
 */
function keptCodes(value: Kept | undefined): KeptCode[] {
  const codes: KeptCode[] = [];
  if (!Array.isArray(value)) return codes;
  value.forEach((read) => {
    if (!isObject(read) || typeof read.code !== 'string' || read.code === '') return;
    const { code, status, text, retry, blocked_by: blockedBy } = read;
    if (status === 'waiting') codes.push({ code, status: 'failed', text: LOOKUP_CUT, retry: true });
    else if ((status === 'failed' || status === 'refused') && typeof text === 'string') {
      const kept: KeptCode = { code, status, text };
      if (retry === true) kept.retry = retry;
      if (typeof blockedBy === 'number') kept.blockedBy = blockedBy;
      codes.push(kept);
    }
  });
  return codes;
}

// Each line's text, made once per record: a line's record is never changed in place (a new
// quantity is a new record), so the write after an add encodes the new line and joins the others'.
const lineTexts = new WeakMap<KeptObject, string>();
function lineText(line: KeptObject): string {
  let text = lineTexts.get(line);
  if (text === undefined) {
    text = JSON.stringify(line);
    lineTexts.set(line, text);
  }
  return text;
}

/**
 * One cart per user and movement type. Codes not added (or still looked up) go under
 * "missed_codes", after the three keys of the cart, and only when there are some: a draft
 * without them is written as it always was. A text that cannot be read as a cart is no draft
 * (the screen opens on an empty cart rather than failing); a "lines" that is not a list is an
 * empty cart.
 */
export const draftRecord: Codec<KeptDraft | undefined, DraftToKeep> = {
  read(text) {
    if (text === null) return undefined;
    let value: KeptObject;
    try {
      value = parsed(text, isObject, '');
    } catch {
      return undefined;
    }
    const { reason, beneficiary, lines } = value;
    if (reason !== undefined && reason !== null && typeof reason !== 'string') return undefined;
    if (beneficiary !== undefined && beneficiary !== null && !isObject(beneficiary)) return undefined;
    const list = Array.isArray(lines) ? lines : [];
    if (!list.every(isObject)) return undefined;
    return { lines: list, reason: reason ?? '', beneficiary: beneficiary ?? null, missedCodes: keptCodes(value.missed_codes) };
  },
  write({ lines, reason, beneficiary, missedCodes = [] }) {
    const rest: KeptObject = { reason, beneficiary };
    if (missedCodes.length > 0) {
      rest.missed_codes = missedCodes.map((read) => {
        const kept: KeptObject = { code: read.code, status: read.status, text: read.text };
        if (read.retry) kept.retry = true;
        if (read.blockedBy !== undefined) kept.blocked_by = read.blockedBy;
        return kept;
      });
    }
    // What JSON.stringify writes for { lines, ...rest }, with each line's text made once.
    return `{"lines":[${lines.map(lineText).join(',')}],${JSON.stringify(rest).slice(1)}`;
  },
};

/** The actions that can wait on the phone for the network: they need nothing of the server's present state. */
export const OUTBOX_ACTIONS = ['batch', 'inventory', 'create_request'] as const;
export type OutboxAction = (typeof OUTBOX_ACTIONS)[number];
export type OutboxState = 'waiting' | 'sending' | 'refused';
const OUTBOX_STATES: readonly string[] = ['waiting', 'sending', 'refused'];

/** What the outbox page says of an entry without reading its payload. */
export type OutboxSummary = { type: string; warehouse: string; lines: number; names: string[] };

/** One operation kept for sending. */
export type OutboxEntry = {
  action: OutboxAction;
  /** The payload's JSON text as it was when queued: it is sent as it is. */
  payload: string;
  /** Made once, when queued: every attempt carries it, so the server applies the operation once. */
  operationId: string;
  summary: OutboxSummary;
  /** Milliseconds since the Unix epoch. */
  queuedAt: number;
  state: OutboxState;
  lastError: string | null;
  /**
   * The draft the entry was made from, until that draft is erased: the key and a digest of its
   * text then. Left behind by an end between the two writes, it tells the draft still there from
   * one edited since.
   */
  draft?: { key: string; digest: string };
};

/**
 * A user's outbox: its entries in the order queued, and `unreadable`, the stored texts that could
 * not be read as entries, kept as they were (written back with the record, never sent, never
 * dropped) so that an unreadable record or entry loses nothing.
 */
export type KeptOutbox = { entries: OutboxEntry[]; unreadable: string[] };

function outboxEntry(value: Kept): OutboxEntry | undefined {
  if (!isObject(value)) return undefined;
  const { action, payload, operation_id: operationId, summary, queued_at: queuedAt, state, last_error: lastError, draft } = value;
  if (typeof action !== 'string' || !(OUTBOX_ACTIONS as readonly string[]).includes(action)) return undefined;
  if (typeof payload !== 'string' || typeof operationId !== 'string' || operationId === '') return undefined;
  if (typeof queuedAt !== 'number' || typeof state !== 'string' || !OUTBOX_STATES.includes(state)) return undefined;
  if (lastError !== null && typeof lastError !== 'string') return undefined;
  if (!isObject(summary)) return undefined;
  const { type, warehouse, lines, names } = summary;
  if (typeof type !== 'string' || typeof warehouse !== 'string' || typeof lines !== 'number') return undefined;
  if (!Array.isArray(names) || !names.every((name): name is string => typeof name === 'string')) return undefined;
  const entry: OutboxEntry = {
    action: action as OutboxAction,
    payload,
    operationId,
    summary: { type, warehouse, lines, names },
    queuedAt,
    state: state as OutboxState,
    lastError,
  };
  if (draft !== undefined) {
    if (!isObject(draft) || typeof draft.key !== 'string' || typeof draft.digest !== 'string') return undefined;
    entry.draft = { key: draft.key, digest: draft.digest };
  }
  return entry;
}

/**
 * "entries" in the order queued; "unreadable" only when there is some. A text that is not such a
 * record is kept whole under `unreadable`, an entry that cannot be read as its JSON text: the
 * drain skips them, and the next write keeps them.
 */
export const outboxRecord: Codec<KeptOutbox> = {
  read(text) {
    if (text === null) return { entries: [], unreadable: [] };
    let value: KeptObject;
    try {
      value = parsed(text, (read): read is KeptObject => isObject(read) && Array.isArray(read.entries), '');
    } catch {
      return { entries: [], unreadable: [text] };
    }
    const entries: OutboxEntry[] = [];
    const unreadable: string[] = [];
    for (const read of value.entries as Kept[]) {
      const entry = outboxEntry(read);
      if (entry) entries.push(entry);
      else unreadable.push(JSON.stringify(read));
    }
    const kept = value.unreadable;
    if (Array.isArray(kept)) for (const read of kept) unreadable.push(typeof read === 'string' ? read : JSON.stringify(read));
    else if (kept !== undefined) unreadable.push(JSON.stringify(kept));
    return { entries, unreadable };
  },
  write({ entries, unreadable }) {
    const record: KeptObject = {
      entries: entries.map((entry) => {
        const kept: KeptObject = {
          action: entry.action,
          payload: entry.payload,
          operation_id: entry.operationId,
          summary: { type: entry.summary.type, warehouse: entry.summary.warehouse, lines: entry.summary.lines, names: entry.summary.names },
          queued_at: entry.queuedAt,
          state: entry.state,
          last_error: entry.lastError,
        };
        if (entry.draft) kept.draft = { key: entry.draft.key, digest: entry.draft.digest };
        return kept;
      }),
    };
    if (unreadable.length > 0) record.unreadable = unreadable;
    return JSON.stringify(record);
  },
};
