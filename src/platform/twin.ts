/**
 * `Module`, once it is known to provide every member of `Interface`. src/twinChecks.ts holds each
 * module with a native and a web build to its `.types.ts` with it: each build's type check
 * (tsconfig.json, tsconfig.web.json) resolves `typeof import('./x')` to its own twin.
 */
export type Twin<Interface, Module extends Interface> = Module;
