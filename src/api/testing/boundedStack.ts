/** How deep `value` nests, counted without recursion; stops once past `limit`. */
function deeperThan(value: unknown, limit: number): boolean {
  const work: [unknown, number][] = [[value, 0]];
  while (work.length > 0) {
    const [item, depth] = work.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) work.push([child, depth + 1]);
  }
  return false;
}

/**
 * For the tests of this file, JSON.stringify refuses a value nested deeper than `limit` with the
 * RangeError of a bounded call stack, as on the phones (Hermes) and in V8 up to Node 24. Node 26
 * writes out any depth, so a message that cannot be written out exists there only through this.
 */
export function boundStringifyStack(limit = 5000): void {
  let spy: jest.SpiedFunction<typeof JSON.stringify> | undefined;
  beforeEach(() => {
    const original = JSON.stringify;
    spy = jest.spyOn(JSON, 'stringify').mockImplementation(((...args: Parameters<typeof JSON.stringify>) => {
      if (deeperThan(args[0], limit)) throw new RangeError('Maximum call stack size exceeded');
      return original.apply(JSON, args);
    }) as typeof JSON.stringify);
  });
  afterEach(() => spy?.mockRestore());
}
