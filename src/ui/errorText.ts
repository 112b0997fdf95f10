/** The text form of any failure: an ApiError reads as its French message, anything else as its own description. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Erreur inattendue.';
  }
}
