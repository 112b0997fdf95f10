import { number, textOf, type Json } from '../json';

/**
 * One key of a server record, read the ways the screens read it. It keeps
 * the value as it came (`json`, undefined when the key is absent), so a
 * decoded record says what is missing instead of inventing it. The forms are
 * worked out when asked for: a value too deeply nested to write out only
 * fails where it is shown, as it would unread.
 */
export class Field {
  constructor(readonly json: Json | undefined) {}

  /** False when the key is absent or null. */
  get present(): boolean {
    return this.json !== undefined && this.json !== null;
  }

  /** As `textOf` writes it: "null" for an absent key. */
  get text(): string {
    return textOf(this.json);
  }

  /** `text`, or nothing for an absent or null value. */
  get shown(): string {
    return this.present ? this.text : '';
  }

  /** As `number` reads it: 0 unless a whole number. */
  get value(): number {
    return number(this.json);
  }

  /** The value when it is a JSON string; numbers and the rest are not. */
  get string(): string | undefined {
    return typeof this.json === 'string' ? this.json : undefined;
  }
}
