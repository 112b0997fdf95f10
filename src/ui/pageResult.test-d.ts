// Checked by the type check, not run: each case that must fail carries @ts-expect-error, so a
// contract that let it through would fail the type check on that unused directive.
import type { Item, SendAnswer, User } from '../api';
import type { openForResult, usePageResult } from './pageResult';

declare const open: typeof openForResult;
declare const finishing: typeof usePageResult;
declare const navigation: Parameters<typeof openForResult>[0];
declare const answer: SendAnswer;
declare const item: Item;
declare const user: User;

// Each route's result comes from the contract, whichever screen opens it.
export const code: Promise<string | undefined> = open(navigation, 'Scanner');
export const sent: Promise<SendAnswer | undefined> = open(navigation, 'Batch', { movementType: 'OUT' });
export const picked: Promise<Item | undefined> = open(navigation, 'CatalogPick');
export const chosen: Promise<User | undefined> = open(navigation, 'BeneficiaryPicker', { warehouseId: 2 });
export const expected = open(navigation, 'Scanner', { expected: 'Câble RJ45 (CBL-31)' });
export const series = open(navigation, 'Scanner', { series: 'series-1' });
export const viewer = open(navigation, 'VoucherModal', { requestId: 31 });

// @ts-expect-error the scanner finishes with a code, not an item
export const notAnItem: Promise<Item | undefined> = open(navigation, 'Scanner');
// @ts-expect-error the batch screen needs its movement type
export const noType = open(navigation, 'Batch');
// @ts-expect-error a movement type the table does not know
export const otherType = open(navigation, 'Batch', { movementType: 'LOAN' });
// @ts-expect-error a request id is a number
export const textId = open(navigation, 'RequestModal', { requestId: '31' });
// @ts-expect-error the picker takes no params
export const pickerParams = open(navigation, 'CatalogPick', { warehouseId: 2 });
// @ts-expect-error the result key is set by the opening alone
export const ownKey = open(navigation, 'Scanner', { resultKey: 'mine' });
// @ts-expect-error no such route
export const unknown = open(navigation, 'Settings');

// A page finishes with its own route's result, or with nothing.
finishing<'Batch'>(undefined)(answer);
finishing<'CatalogPick'>(undefined)(item);
finishing<'BeneficiaryPicker'>(undefined)(user);
finishing<'Scanner'>(undefined)('CBL-31');
finishing<'Scanner'>(undefined)();
// @ts-expect-error the scanner hands back a code, not a number
finishing<'Scanner'>(undefined)(31);
// @ts-expect-error the picker hands back an item, not a user
finishing<'CatalogPick'>(undefined)(user);
// @ts-expect-error a viewer hands back nothing
finishing<'VoucherModal'>(undefined)('closed');
// @ts-expect-error no such route
finishing<'Settings'>(undefined);
