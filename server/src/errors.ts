import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** A refusal meant for the user: its message is shown as is by the app. */
export class Refusal extends Error {
  readonly status: number;
  /** Seconds after which the client may try again (`Retry-After`). */
  readonly retryAfter: number | undefined;

  constructor(status: number, message: string, retryAfter?: number) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const forbidden = (message: string) => new Refusal(403, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);
export const unprocessable = (message: string) => new Refusal(422, message);

export const DATABASE_BUSY = 'La base de données est occupée. Réessayez dans quelques instants.';
export const SERVER_BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

const CONNECTION_REFUSALS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la requête sont trop volumineux.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La requête n’est pas arrivée à temps. Réessayez.'],
};

/**
 * Answers, in the envelope, a request that Node could not even read (so no route or error handler
 * sees it), then drops the connection, whose remaining bytes cannot be trusted.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  // Nobody is left to read an answer on a connection that was reset or is already gone.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, message] = CONNECTION_REFUSALS[error.code ?? ''] ?? [400, 'Requête HTTP mal formée.'];
    const body = JSON.stringify({ ok: false, data: null, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
