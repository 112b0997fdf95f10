import type { RequestSummary, User } from '../api';
import type { IconName } from '../ui/icons/iconNames';
import { colors } from '../ui/colors';
import { movement, MOVEMENT_TYPES, RECORD_PERMISSION, type MovementType } from '../movements/movementTypes';

const ROLE_LABELS = new Map<string | undefined, string>([
  ['admin', 'Administration'],
  ['requester', 'Espace agent'],
  ['stock_manager', 'Gestionnaire de stock'],
  ['manager', 'Responsable N+1'],
]);

/** The name of the user's space, in capitals as the dashboard shows it. */
export function roleLabel(role: string | undefined): string {
  return (ROLE_LABELS.get(role) ?? 'Mon espace').toUpperCase();
}

/** The text form of "full_name" up to its first space (all of it when it has none). */
export function firstName(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

export function greeting(user: User): string {
  return `Bonjour, ${firstName(user.fullName)} 👋`;
}

export const ALL_SITES = 'Tavrel · Tous sites';

export function siteLine(user: User): string {
  return user.cityName ?? ALL_SITES;
}

export type Figures = {
  /** Requests on which the signed-in user has a decision to take. */
  toHandle: number;
  /** Requests whose material has been handed over. */
  issued: number;
};

export function figures(requests: readonly RequestSummary[]): Figures {
  let toHandle = 0;
  let issued = 0;
  for (const request of requests) {
    if (request.awaitsDecision) toHandle++;
    if (request.status === 'issued') issued++;
  }
  return { toHandle, issued };
}

/** What a quick-action tile opens: a batch screen for one movement type, or the inventory history. */
export type QuickTarget = MovementType | 'history';

export type QuickAction = {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  target: QuickTarget;
  /** Takes a whole row instead of half of one. */
  wide: boolean;
};

type Allowed = (permission: string) => boolean;

type Permitted<T> = T & { permission: string };

const HISTORY: Permitted<QuickAction> = {
  permission: RECORD_PERMISSION,
  title: 'Historique',
  subtitle: 'Inventaires enregistrés',
  icon: 'history',
  color: colors.violet,
  target: 'history',
  wide: false,
};

// The history of counts sits beside the tile that records one.
const QUICK: readonly Permitted<QuickAction>[] = MOVEMENT_TYPES.flatMap((type) => {
  const { quickTile, cart } = movement(type);
  const tile = { ...quickTile, color: colors[quickTile.color], target: type };
  return cart.counting ? [tile, HISTORY] : [tile];
});

/** The quick actions the user may run, in display order. */
export function quickActions(can: Allowed): QuickAction[] {
  return QUICK.filter((tile) => can(tile.permission)).map(({ permission: _permission, ...tile }) => tile);
}

/** Lays tiles out in rows: narrow tiles two by two in order, a wide tile on a row of its own. */
export function tileRows<T extends { wide: boolean }>(tiles: readonly T[]): T[][] {
  const rows: T[][] = [];
  let open: T[] | undefined;
  for (const tile of tiles) {
    if (tile.wide) {
      rows.push([tile]);
      open = undefined;
    } else if (open && open.length < 2) {
      open.push(tile);
    } else {
      open = [tile];
      rows.push(open);
    }
  }
  return rows;
}

export type SheetEntry = { movementType: MovementType; label: string; icon: IconName };

const SHEET: readonly Permitted<SheetEntry>[] = MOVEMENT_TYPES.map((type) => {
  const { label, icon, permission } = movement(type).sheetChoice;
  return { permission, movementType: type, label, icon };
});

/** The entries of the batch choice sheet the user may choose, in display order. */
export function sheetEntries(can: Allowed): SheetEntry[] {
  return SHEET.filter((entry) => can(entry.permission)).map(({ permission: _permission, ...entry }) => entry);
}
