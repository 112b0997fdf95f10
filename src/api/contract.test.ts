import type { Api } from './Api';
import type { ApplyInventoryPayload, BatchPayload, IssuePayload, Rec, RequestActionPayload } from './index';

// Checked by the type checker, never run: what a screen may and may not write.
function uses(api: Api, built: Rec): Rec[] {
  void api.get('requests');
  void api.get('catalog', { q: 'câble', offset: 100 });
  void api.get('scan', { code: 'QR-12' });
  // @ts-expect-error a read's parameters are its typed form, not any object
  void api.get('scan', built);
  // @ts-expect-error the catalogue is read page by page
  void api.get('catalog', { q: 'câble' });
  // @ts-expect-error misspelled action
  void api.get('request_list');
  // @ts-expect-error state-changing actions are not read with get
  void api.get('batch');

  const exit: BatchPayload = {
    warehouse_id: '3',
    reason: 'Chantier nord',
    beneficiary_id: 4,
    lines: [{ item_id: 1, quantity: 2 }],
    movement_type: 'OUT',
  };
  void api.send('batch', exit);
  // @ts-expect-error a payload is one of the typed forms, not any object
  void api.send('batch', built);
  const issue: RequestActionPayload = { request_id: 9, decision: 'issue', reason: '', scanned_codes: { '12': 'QR-12' } };
  void api.send('request_action', issue);
  // @ts-expect-error misspelled action
  void api.send('apply_inventroy', built);
  // @ts-expect-error reads do not go through send
  void api.send('catalog', built);
  // @ts-expect-error logging out is a plain call, not an operation
  void api.send('logout', {});

  // @ts-expect-error an exit names its beneficiary
  const missing: BatchPayload = { warehouse_id: 3, reason: '', lines: [], movement_type: 'OUT' };
  // @ts-expect-error the hand-over carries its verified codes
  const bare: IssuePayload = { request_id: 9, decision: 'issue', reason: '' };
  // @ts-expect-error unknown route
  void api.call('api/auth/logout');

  // Every payload is a plain JSON object.
  const apply: ApplyInventoryPayload = { inventory_id: 3 };
  return [exit, issue, apply, missing, bare];
}

it('is a compile-time contract', () => {
  expect(typeof uses).toBe('function');
});
