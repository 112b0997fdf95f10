/*
 * Renders one fixed `Empty` block: the props set what a caller must pass, and the output does not
 * depend on them.
 */
import type { Api, Rec } from '../api';
import { Empty } from './Empty';

// Placeholder until the notification centre is built.
export function NotificationsPage(_props: { api: Api; notifications: Rec[]; onRefresh: () => Promise<void>; error: unknown; openRequest: (requestId: number) => Promise<void> }) {
  return <Empty title="Tout est à jour" message="Vos nouvelles notifications seront affichées ici." icon="bell-outline" />;
}
