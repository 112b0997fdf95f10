/** Offered beside a send that failed for the network. */
export const SEND_WHEN_POSSIBLE = 'Envoyer dès que possible';
/** Said as the batch screen closes on it. */
export const KEPT_ON_PHONE = 'Lot gardé sur ce téléphone : il sera envoyé dès que le serveur répondra.';
