import { sessionOf } from '../auth';
import type { App, RouteEnv } from '../context';
import { NATIVE } from '../plugins/rewrite';
import { requestForUser } from '../scope';
import { queryId, querySchema } from '../validation';

const VOUCHER_QUERY = querySchema({ request_id: queryId('request_id') }, ['request_id']);

/** "voucher": the PDF of a handed-over request, outside the envelope. */
export async function voucher(app: App, { db, vouchers }: RouteEnv): Promise<void> {
  app.get(`${NATIVE}/voucher`, { schema: { querystring: VOUCHER_QUERY } }, async (request, reply) => {
    const row = requestForUser(db, sessionOf(request).user, Number(request.query.request_id));
    // Drawn once, on a thread of its own, then kept: a handed-over request never changes.
    const pdf = await vouchers.pdf(db, row);
    return reply
      .code(200)
      .type('application/pdf')
      .header('content-disposition', `inline; filename="bon-sortie-${row.id}.pdf"`)
      .header('cache-control', 'no-store')
      .send(pdf);
  });
}
