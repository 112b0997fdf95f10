import type { FastifyReply } from 'fastify';

/** Every answer but the voucher: `{"ok": true, "data": …}`, or a refusal. */
export function envelope<T>(data: T): { ok: true; data: T } {
  return { ok: true, data };
}

/** Sends a refusal in the envelope: `{"ok": false, "data": null, "message": …}`. */
export function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, data: null, message });
}
