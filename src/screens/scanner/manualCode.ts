import { promptText } from '../../ui/TextPrompt';

/**
 * The typed-code dialog. Resolves with the text as typed (blank included:
 * the page decides), or undefined when cancelled or dismissed. The field's
 * submit action is "Rechercher", so a hardware scanner that types the code
 * followed by Enter submits it in one go.
 */
export function askManualCode(signal?: AbortSignal): Promise<string | undefined> {
  return promptText<string>({
    title: 'Saisie du code',
    label: 'Code du matériel',
    submitLabel: 'Rechercher',
    accept: (text) => text,
    signal,
  });
}
