export interface ClipboardService {
  copyText(text: string): Promise<void>;
}

/** The pre-API way: select the text in a hidden textarea and run the copy command. */
function copyWithTextarea(text: string): boolean {
  const focused = document.activeElement;
  const textarea = document.createElement('textarea');
  textarea.value = text;
  textarea.readOnly = true;
  textarea.setAttribute('aria-hidden', 'true');
  Object.assign(textarea.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.append(textarea);
  try {
    textarea.focus({ preventScroll: true });
    textarea.select();
    textarea.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    textarea.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const browserClipboard: ClipboardService = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no secure context, no permission): the copy command may still work.
      }
    }
    if (!copyWithTextarea(text)) throw new Error('Clipboard is not available');
  },
};
