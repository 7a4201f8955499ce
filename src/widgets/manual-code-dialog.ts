import type { TextPromptOptions } from './kit/TextPromptDialog';

export type TextPrompt = (options: TextPromptOptions) => Promise<string | null>;

export const MANUAL_CODE_PROMPT: TextPromptOptions = {
  title: 'Ručni unos koda',
  message: 'Za oštećene ili nečitke etikete. Kod se može unijeti sa prefiksom ili bez njega.',
  hintText: '12-1004',
  confirmLabel: 'Potvrdi',
  cancelLabel: 'Otkaži',
  cancelClears: false,
};

/**
 * Asks for a code typed by hand (damaged or unreadable labels). Resolves with the code trimmed, or null
 * when the user cancelled, dismissed the dialog or left the field blank.
 */
export async function showManualCodeDialog(prompt?: TextPrompt): Promise<string | null> {
  // The kit's dialog (and Ionic's overlay code behind it) loads on first use.
  const ask = prompt ?? (await import('./kit/TextPromptDialog')).showTextPrompt;
  const typed = await ask(MANUAL_CODE_PROMPT);
  const code = typed?.trim() ?? '';
  return code ? code : null;
}
