// Checked by the type check, not run: each case that must fail carries @ts-expect-error, so a
// `Twin` that let it through would fail the type check on that unused directive.
import type { Twin } from './twin';

type GetItem = (key: string) => Promise<string | null>;
type DeleteItem = (key: string) => Promise<void>;
type Store = { getItem: GetItem; deleteItem: DeleteItem };

export type Complete = Twin<Store, { getItem: GetItem; deleteItem: DeleteItem }>;
// Members of its own beside the interface's (a web twin's test helpers) are allowed.
export type WithMore = Twin<Store, { getItem: GetItem; deleteItem: DeleteItem; open: () => Promise<void> }>;
// Fewer parameters than the interface gives: the twin ignores what it does not need.
export type IgnoresArguments = Twin<Store, { getItem: () => Promise<null>; deleteItem: DeleteItem }>;

// @ts-expect-error a member is missing
export type Lacking = Twin<Store, { getItem: GetItem }>;
// @ts-expect-error a member takes another argument
export type OtherArgument = Twin<Store, { getItem: (key: number) => Promise<string | null>; deleteItem: DeleteItem }>;
// @ts-expect-error a member answers something else
export type OtherAnswer = Twin<Store, { getItem: (key: string) => Promise<number>; deleteItem: DeleteItem }>;
