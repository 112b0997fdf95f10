/*
 * Shows a fixed empty state for the requests tab, in French, and reads none of the props it is
 * given.
 */
import type { Api, Rec } from '../api';
import { Empty } from './Empty';

// Placeholder until the requests tab is built.
export function RequestsPage(_props: { api: Api; requests: Rec[]; onRefresh: () => Promise<void>; loading: boolean; error: unknown; openRequest: (requestId: number) => Promise<void> }) {
  return <Empty title="Aucune demande" message="Les demandes de votre périmètre apparaîtront ici." icon="tray" />;
}
