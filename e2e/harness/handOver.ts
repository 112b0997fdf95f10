/*
 * Plays the demo accounts against a running server over plain HTTP, with no browser. Signing in
 * yields a bearer token that the returned reader and sender share, and both turn an answer whose
 * "ok" is false into an error naming the action. The hand-over builds on this: the agent files a
 * request, then three other accounts decide on it in a fixed order, each decision under a new
 * sign-in.
 */
import { ACCOUNTS, DEMO_PASSWORD, type RunningServer } from './server';

/** Signs in over the wire as `email`; reads and sends as the app's protocol does, each send under a new operation id. */
export async function apiAs(server: RunningServer, email: string) {
  const login = await fetch(`${server.url}?route=api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'Tavrel Native' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  let operation = 0;
  return {
    // The query is appended as it stands, so it must begin with "&" and be URL-encoded already.
    async get<T>(action: string, query = ''): Promise<T> {
      const answer = (await (await fetch(`${server.url}?route=api/native&action=${action}${query}`, { headers })).json()) as { ok: boolean; data: T; message?: string };
      if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
      return answer.data;
    },
    async post(action: string, body: object): Promise<void> {
      // The counter tells apart sends made in the same millisecond; the time tells apart sign-ins
      // of one account, whose counters all restart: the first send is "e2e-agent-1-" plus the
      // time.
      const operation_id = `e2e-${email.split('@')[0]}-${++operation}-${Date.now()}`;
      const answer = (await (await fetch(`${server.url}?route=api/native&action=${action}`, { method: 'POST', headers, body: JSON.stringify({ ...body, operation_id }) })).json()) as { ok: boolean; message?: string };
      if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
    },
  };
}

/**
 * An agent's request taken through its whole circuit by the server's own actions, so that it has
 * a voucher; resolves with its "request_number".
 */
export async function handedOverRequest(server: RunningServer): Promise<string> {
  const agent = await apiAs(server, ACCOUNTS.agent);
  const item = await agent.get<{ id: number; warehouse_id: number; internal_code: string }>('scan', '&code=TV-000233');
  await agent.post('create_request', { warehouse_id: item.warehouse_id, reason: 'Ampoules de l’atelier', lines: [{ item_id: item.id, quantity: 1 }] });
  // Sending returns nothing, so the new request is read back as the first one listed.
  const [request] = await agent.get<{ id: number; request_number: string }[]>('requests');
  const decide = async (email: string, decision: string, extra: object = {}) =>
    (await apiAs(server, email)).post('request_action', { request_id: request!.id, decision, reason: '', ...extra });
  await decide(ACCOUNTS.n1, 'approve');
  await decide(ACCOUNTS.stock, 'validate');
  await decide(ACCOUNTS.admin, 'approve_stock_n1');
  await decide(ACCOUNTS.stock, 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } });
  return request!.request_number;
}
