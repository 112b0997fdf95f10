import type { User } from '../../api';

/** The search text as the picker compares it: trimmed and lower-cased. */
export function beneficiaryQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Users whose full name contains `query` in any case, in the server's order. */
export function matchingUsers(users: readonly User[], query: string): User[] {
  if (query === '') return [...users];
  return users.filter((user) => user.fullName.toLowerCase().includes(query));
}
