/**
 * `Module`, once it is known to provide every member of `Interface`. The `.types.ts` of a module
 * with a native and a web build checks `typeof import('./x')` with it: each build's type check
 * (tsconfig.json, tsconfig.web.json) resolves that import to its own twin, so neither twin can
 * lack a member or give it another type.
 */
export type Twin<Interface, Module extends Interface> = Module;
