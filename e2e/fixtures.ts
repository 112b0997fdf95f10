import { expect, test as base } from '@playwright/test';
import { installCanvasCamera, installTimeLimitOverride, startDemoServer, startServer, type DemoServer, type RunningServer, type ServerOptions } from './harness';

// Every browser test takes `test` and `expect` from here. A demo server starts only for the tests
// that ask for one (`server` or `demo`), always on a new database; a file says with `test.use`
// which tests share it and what else its pages need.

/** Which tests share one `server`: those of a file, its hooks among them, or none. */
export type ServerPer = 'file' | 'test';

export interface FixtureOptions {
  /** 'file' by default: a file's tests build on what its `beforeAll` and earlier tests left. */
  serverPer: ServerPer;
  /** Added to the demo server's environment: `{ DEMO_FAULTS: '1' }` opens its fault route. */
  serverEnv: Record<string, string>;
  /** The context's pages get a camera that shows what the test draws (`showCode`). */
  canvasCamera: boolean;
  /** The context's pages let the test shorten the app's time limits (`setTimeLimit`). */
  timeLimitOverride: boolean;
}

interface TestFixtures extends FixtureOptions {
  leaveEarlierFile: void;
  /** A demo server on a database of its own, shared as `serverPer` says. */
  server: RunningServer;
  /** A demo server of this test alone, which the test may stop and start again on the same address. */
  demo: DemoServer;
}

interface WorkerFixtures {
  fileServers: FileServers;
}

/**
 * The server of the file a worker is running. A worker runs files one after another: it stops
 * once a later file's first test begins or one of its hooks asks for a server of its own, so that
 * no file sees what another one wrote.
 */
class FileServers {
  private current: { file: string; key: string; server: Promise<RunningServer> } | undefined;

  of(file: string, options: ServerOptions): Promise<RunningServer> {
    // A describe block with other settings than the rest of its file gets a server of its own.
    const key = JSON.stringify(options);
    if (this.current?.file !== file || this.current.key !== key) {
      const previous = this.current?.server;
      this.current = { file, key, server: stopServer(previous).then(() => startServer(options)) };
    }
    return this.current.server;
  }

  /** Stops the server of an earlier file, once a test of another one begins. */
  async leave(file: string): Promise<void> {
    if (this.current && this.current.file !== file) await this.stop();
  }

  async stop(): Promise<void> {
    const last = this.current?.server;
    this.current = undefined;
    await stopServer(last);
  }
}

/** A server that failed to start has nothing to stop; its error went to the tests that asked for it. */
async function stopServer(server: Promise<RunningServer> | undefined): Promise<void> {
  const running = await server?.catch(() => undefined);
  await running?.stop();
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverPer: ['file', { option: true }],
  serverEnv: [{}, { option: true }],
  canvasCamera: [false, { option: true }],
  timeLimitOverride: [false, { option: true }],
  fileServers: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const servers = new FileServers();
      try {
        await provide(servers);
      } finally {
        await servers.stop();
      }
    },
    { scope: 'worker' },
  ],
  leaveEarlierFile: [
    async ({ fileServers }, provide, testInfo) => {
      await fileServers.leave(testInfo.file);
      await provide();
    },
    { auto: true },
  ],
  server: async ({ fileServers, serverPer, serverEnv }, provide, testInfo) => {
    if (serverPer === 'file') {
      await provide(await fileServers.of(testInfo.file, { env: serverEnv }));
      return;
    }
    const server = await startServer({ env: serverEnv });
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
  demo: async ({ serverEnv }, provide) => {
    const demo = await startDemoServer(serverEnv);
    try {
      await provide(demo);
    } finally {
      await demo.dispose();
    }
  },
  context: async ({ context, canvasCamera, timeLimitOverride }, provide) => {
    if (canvasCamera) await installCanvasCamera(context);
    if (timeLimitOverride) await installTimeLimitOverride(context);
    await provide(context);
  },
});

/** Settings a file gives its tests, as `test.use` takes them. */
export type FileUse = Parameters<typeof test.use>[0];

export { expect };
