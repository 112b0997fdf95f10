// The web build's service worker, as scripts/offline-shell.cjs writes it into an export
// (service-worker.js, after `const SHELL = {…}`: the build's version and its files with their
// SHA-256). It keeps the build's own files so that the app opens without a network, and nothing else:
// - the server's answers share the origin (every one has a "route" parameter) and never touch it;
// - a page's address gets the server's index.html when the network answers, else the kept one;
// - content-named files (index-<hash>.js, Font.<hash>.ttf) come from the kept copy, which no other
//   build can have written; the others (icons, the reader's .wasm, the PDF worker) are asked of
//   the network first and kept copies answer only when it fails;
// - everything kept is checked against the build's own hashes first, so that a file of another
//   build (the server changed during the download) never enters this build's cache; and each
//   build keeps its files in a cache of its own, the others' deleted once it is active.
// A new build has a new service-worker.js (its list changes), which the browser finds at the next
// opening: it installs, takes over and deletes the old build's files. That opening already ran the
// new build, as its index.html came from the network.
//   Also loaded by the Jest tests through Node's require: there only `answerFor` is defined.
/* global self, caches, fetch, SHELL */

const CACHE_PREFIX = 'tavrel-app-';
/** How long the network has to start answering before a kept copy is used (a network that hangs). */
const NETWORK_WAIT_MS = 4000;

/**
 * How a request is answered: "network" (left to the browser, as without a worker), "page" (a
 * page's address: the network's index.html, else the kept one), "kept" (a content-named file:
 * the kept copy), "network-first" (another file of the build: the network, else the kept copy).
 * `path` is the file it stands for in `shell.files`.
 */
function answerFor(method, url, mode, origin, shell) {
  if (method !== 'GET') return { how: 'network' };
  const address = new URL(url);
  if (address.origin !== origin) return { how: 'network' };
  // The server's answers: every address of the API has "route" in its query.
  if (address.searchParams.has('route') || address.pathname.startsWith('/__tavrel/')) return { how: 'network' };
  // A page: the server answers its index.html for any address without an extension, or in ".html".
  if (mode === 'navigate' && (!/\.[^/]*$/.test(address.pathname) || address.pathname.endsWith('.html'))) {
    return { how: 'page', path: shell.shell };
  }
  // The build's files are asked for by their bare path: anything with a query is someone else's.
  if (address.search !== '') return { how: 'network' };
  let path;
  try {
    // The list holds the files' names as written on disk; an address spells some characters in %XX.
    path = decodeURIComponent(address.pathname);
  } catch {
    return { how: 'network' };
  }
  const file = Object.prototype.hasOwnProperty.call(shell.files, path) ? shell.files[path] : undefined;
  if (!file) return { how: 'network' };
  return { how: file.named ? 'kept' : 'network-first', path };
}

if (typeof module !== 'undefined') {
  module.exports = { answerFor, CACHE_PREFIX };
} else {
  const CACHE = `${CACHE_PREFIX}${SHELL.version}`;
  const hex = (buffer) => Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const kept = async (cache, path) => cache.match(path, { ignoreVary: true });

  /** Keeps `response` as this build's `path`, once its bytes are the build's; throws otherwise. */
  const keep = async (cache, path, response) => {
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    const digest = hex(await self.crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
    if (digest !== SHELL.files[path].sha256) throw new Error(`${path}: not this build's file`);
    await cache.put(path, response);
  };

  /** The network's answer when it starts in time and is no server failure; else the kept copy if any; else the network's, whatever it is. */
  const networkFirst = async (network, copy) => {
    const slow = new Promise((resolve) => setTimeout(resolve, NETWORK_WAIT_MS, 'slow'));
    const first = await Promise.race([network.catch(() => 'failed'), slow]);
    if (typeof first !== 'string' && first.status < 500) return first;
    return (await copy) ?? network;
  };

  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(CACHE);
        const wanted = Object.entries(SHELL.files).filter(([, file]) => file.install);
        await Promise.all(
          wanted.map(async ([path, file]) => {
            // Kept by an earlier attempt of this same build, and checked then.
            if (await kept(cache, path)) return;
            // A content-named file may come from the HTTP cache; any other is asked again.
            await keep(cache, path, await fetch(path, { cache: file.named ? 'default' : 'no-cache' }));
          }),
        );
        // A failure above fails the installation: the browser tries again at a later opening.
        await self.skipWaiting();
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
        }
        // The page's own request leaves while the worker starts, instead of after.
        if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
        // The page that installed it loads its later files (the scanner's, the PDF viewer's) through it too.
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    const answer = answerFor(request.method, request.url, request.mode, self.location.origin, SHELL);
    if (answer.how === 'network') return;
    event.respondWith(
      (async () => {
        const cache = await caches.open(CACHE);
        const copy = await kept(cache, answer.path);
        if (answer.how === 'page') {
          const network = Promise.resolve(event.preloadResponse).then((preloaded) => preloaded ?? fetch(request));
          return networkFirst(network, copy);
        }
        if (answer.how === 'kept' && copy) return copy;
        const network = fetch(request);
        // A file kept only once used (the PDF viewer's fonts) is kept when it is this build's.
        if (!copy) event.waitUntil(network.then((response) => keep(cache, answer.path, response.clone())).catch(() => undefined));
        return answer.how === 'kept' ? network : networkFirst(network, copy);
      })(),
    );
  });
}
