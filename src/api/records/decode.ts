import { copyJson, isRec, objectsOf, type Json, type Rec } from '../json';
import { UNEXPECTED_ANSWER } from '../messages';

/** A list answer: anything but an array is an empty list; an element that is not an object fails the answer. */
export function listOf<T>(data: Json, decode: (raw: Rec) => T): T[] {
  return objectsOf(data).map(decode);
}

/** A one-record answer; anything but an object fails it. */
export function recordOf<T>(data: Json, decode: (raw: Rec) => T): T {
  if (!isRec(data)) throw new Error(UNEXPECTED_ANSWER);
  return decode(copyJson(data));
}

/** A one-record answer whose absence the caller tells apart: undefined when it is not an object. */
export function maybeRecordOf<T>(data: Json, decode: (raw: Rec) => T): T | undefined {
  return isRec(data) ? decode(copyJson(data)) : undefined;
}

/** The objects of a list nested in a record; anything but a list holds none, and other elements are skipped. */
export function nestedRecords(value: Json | undefined): Rec[] {
  return Array.isArray(value) ? value.filter(isRec) : [];
}

/** The texts of a list nested in a record; anything but a list holds none, and other elements are skipped. */
export function nestedTexts(value: Json | undefined): string[] {
  return Array.isArray(value) ? value.filter((element): element is string => typeof element === 'string') : [];
}
