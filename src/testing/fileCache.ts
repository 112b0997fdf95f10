/**
 * The device's cache directory of expo-file-system, kept in memory, for
 * `jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock())`.
 * `cachedFiles` maps each file's URI to its bytes.
 */
export const cachedFiles = new Map<string, Uint8Array>();

/**
 * The trailing slash matters: `File` joins directory and name with no separator of its own.
 */
const CACHE_URI = 'file:///data/cache/';

export function fileSystemMock() {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return cachedFiles.has(this.uri);
    }
    bytesSync() {
      // Both this and `write` copy the bytes, so changing an array later cannot alter the stored
      // file. The file must exist: with no entry, `slice` is called on undefined and throws.
      return cachedFiles.get(this.uri)!.slice();
    }
    write(bytes: Uint8Array) {
      cachedFiles.set(this.uri, bytes.slice());
    }
    delete() {
      if (!cachedFiles.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }
  const cache = {
    uri: CACHE_URI,
    // Cutting the prefix leaves the name, say `a.pdf`, which the constructor joins to the same
    // prefix again, so each listed `File` has the URI of its key.
    list: () => [...cachedFiles.keys()].filter((uri) => uri.startsWith(CACHE_URI)).map((uri) => new File(cache, uri.slice(CACHE_URI.length))),
  };
  return { File, Paths: { cache } };
}
