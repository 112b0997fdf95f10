// Checked by the type check only (`tsc -p server/tsconfig.json`), never run: each action's query,
// body and answer types are read off its schemas, so that a read the schema does not allow, or an
// answer that leaves out what its schema documents, fails the type check.
import { messageAnswer } from '../src/answers';
import { defineChange, defineRead } from '../src/actions/define';
import { bodyId, bodySchema, choice, lineItems, operationIdField, quantityField, querySchema, text, textField, warehouseIdField } from '../src/validation';

export const change = defineChange({
  name: 'example_change',
  body: bodySchema(
    {
      warehouse_id: warehouseIdField,
      note: textField(10, 'trop long'),
      kind: choice(['IN', 'OUT'], 'IN ou OUT'),
      lines: lineItems({ item_id: bodyId('item_id'), quantity: quantityField(1, 'La quantité') }),
      operation_id: operationIdField,
    },
    ['warehouse_id', 'kind', 'lines', 'operation_id'],
  ),
  answer: messageAnswer,
  run: ({ body }) => {
    const warehouse: number | string = body.warehouse_id;
    const kind: 'IN' | 'OUT' = body.kind;
    const quantity: number = body.lines[0]!.quantity;
    // @ts-expect-error "note" is not required: it may be missing.
    const note: string = body.note;
    // @ts-expect-error "kind" is one of two texts, not any text.
    const other: 'SIDE' = body.kind;
    // @ts-expect-error no such field in the schema.
    void body.beneficiary_id;
    void [warehouse, kind, quantity, note, other];
    return { message: 'ok' };
  },
});

export const wrongAnswer = defineChange({
  name: 'example_wrong_answer',
  body: bodySchema({ operation_id: operationIdField }, ['operation_id']),
  answer: messageAnswer,
  // @ts-expect-error the answer's schema requires "message".
  run: () => ({ text: 'ok' }),
});

export const read = defineRead({
  name: 'example_read',
  query: querySchema({ code: text(), page: text() }, ['code']),
  run: ({ query }) => {
    const code: string = query.code;
    const action: string = query.action;
    // @ts-expect-error "page" is not required.
    const page: string = query.page;
    // @ts-expect-error a query has no body.
    void query.body.code;
    return [code, action, page];
  },
});
