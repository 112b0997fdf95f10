// The texts the app shows when an exchange with the server fails, in one
// place so that the same failure reads the same on every screen.

/** An answer arrived, but not of the form asked for (a list that holds a non-object, a record that is not one). */
export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur.';
/** The body is not a JSON envelope, or a sign-in answer lacks its user. */
export const GARBLED_ANSWER = 'Le serveur ne répond pas correctement. Réessayez.';

export const TIMED_OUT = 'Connexion interrompue. Réessayez la même opération : elle ne sera pas comptée deux fois.';
export const UNREACHABLE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
/** A refusal that carries no message of its own. */
export const REFUSED = 'Action impossible.';

export const VOUCHER_NOT_PDF = 'Le document reçu n’est pas un PDF valide.';
export const VOUCHER_FAILED = 'Impossible de charger le bon PDF.';
export const VOUCHER_TIMED_OUT = 'Chargement du PDF interrompu. Réessayez.';
export const VOUCHER_UNREACHABLE = 'Connexion indisponible. Réessayez.';
