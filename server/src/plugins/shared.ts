import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose hooks and handlers apply to the whole server, not only to what it registers
 * itself: fastify's documented "skip-override" mark, which the `fastify-plugin` package sets too.
 */
export function shared<Options extends Record<string, unknown>>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
