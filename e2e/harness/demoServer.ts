import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './server';

/**
 * A demo server that can be stopped and started again on the same port and database, as when the
 * office's server goes down for a while: the app keeps its origin, its stored session and drafts.
 */
export interface DemoServer {
  /** Base URL, the same across restarts. */
  url: string;
  current(): RunningServer;
  stop(): Promise<void>;
  restart(): Promise<RunningServer>;
}

export async function startDemoServer(env: Record<string, string> = {}): Promise<DemoServer & { dispose(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-journey-'));
  const dbPath = path.join(dir, 'tavrel.sqlite');
  let running: RunningServer | undefined = await startServer({ fresh: true, dbPath, env });
  const { url, port } = running;
  return {
    url,
    current: () => {
      if (!running) throw new Error('le serveur est arrêté');
      return running;
    },
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async restart() {
      await running?.stop();
      running = await startServer({ fresh: false, dbPath, port, env });
      if (running.url !== url) throw new Error(`le serveur a changé d’adresse : ${running.url}`);
      return running;
    },
    async dispose() {
      await running?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
