/** Lower-case without diacritics, so that "ecran" finds "Écran" and "CABLE" finds "câble". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Dates go out as "YYYY-MM-DD HH:MM" in the server's local time: the app shows them as received. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function yearOf(ms: number): number {
  return new Date(ms).getFullYear();
}

export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${count > 1 ? pluralForm : singular}`;
}
