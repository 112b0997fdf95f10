import type { RootNavigation } from '../navigation/routes';
import { openForResult } from '../ui/pageResult';

/** Opens a request in its dialog and completes when the dialog has closed. */
export async function showRequestDetails(screen: Pick<RootNavigation, 'dispatch'> & Partial<Pick<RootNavigation, 'isFocused'>>, requestId: number): Promise<void> {
  await openForResult(screen, 'RequestModal', { requestId });
}
