import { isRec, number, presentText, stringOf, textOf, type Json, type Rec } from '../json';
import { GARBLED_ANSWER } from '../messages';
import { nestedTexts } from './decode';

/** A user: the one signed in ("api/auth/login", "api/auth/me") or a beneficiary. */
export type User = {
  readonly raw: Rec;
  readonly id: number;
  /** The text form of "id": the signed-in user's `userId`, which the keys kept on the phone are made of. */
  readonly idText: string;
  /** The text form of "full_name". */
  readonly fullName: string;
  /** "role" when it is a text. */
  readonly role: string | undefined;
  /** Undefined when "city_name" is null or absent. */
  readonly cityName: string | undefined;
  /** The texts of "permission_keys"; anything but a list grants none. */
  readonly permissionKeys: readonly string[];
};

export function decodeUser(raw: Rec): User {
  return {
    raw,
    id: number(raw.id),
    idText: textOf(raw.id),
    fullName: textOf(raw.full_name),
    role: stringOf(raw.role),
    cityName: presentText(raw.city_name),
    permissionKeys: nestedTexts(raw.permission_keys),
  };
}

/** A sign-in answer; `raw` is what the session record stores. */
export type SignIn = {
  readonly raw: Rec;
  /** Absent unless a text. */
  readonly token: string | undefined;
  readonly user: User;
};

/** Fails, before anything is kept, on an answer that is not an object or holds no user object. */
export function decodeSignIn(data: Json): SignIn {
  if (!isRec(data) || !isRec(data.user)) throw new Error(GARBLED_ANSWER);
  const raw = { ...data };
  return { raw, token: typeof raw.token === 'string' ? raw.token : undefined, user: decodeUser({ ...data.user }) };
}

/** The user of an "api/auth/me" answer. */
export function decodeMe(data: Json): User {
  const user = isRec(data) ? data.user : undefined;
  if (!isRec(user)) throw new Error(GARBLED_ANSWER);
  return decodeUser({ ...user });
}

/** A stored session record: its token when it has a text one. */
export function sessionToken(stored: Rec): string | undefined {
  return typeof stored.token === 'string' ? stored.token : undefined;
}
