/*
 * Checks the two ways browserClipboard.copyText can copy: the clipboard API first, then a selected
 * textarea with the copy command. Each stub puts an own property on navigator or document, and a
 * test that installs none plays a browser lacking that feature. The promise must reject only when
 * both ways fail, and the textarea must be gone afterwards either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard';

const LINK = 'https://tarevo.example/convite/AB12CD';

function stubClipboardApi(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
}

/** jsdom has no execCommand; this one records what was selected when "copy" ran. */
function stubCopyCommand(result: boolean | Error) {
  // Each entry joins the command with the selected part of the focused field, so a missing focus
  // or a partial selection would show up as different text.
  const copied: string[] = [];
  const execCommand = vi.fn((command: string) => {
    const field = document.activeElement as HTMLTextAreaElement;
    copied.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`);
    if (result instanceof Error) throw result;
    return result;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { execCommand, copied };
}

// Deleting works because the stubs are configurable. The last test depends on it, as it needs both
// features absent.
afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).clipboard;
  delete (document as unknown as Record<string, unknown>).execCommand;
  document.body.innerHTML = '';
});

describe('browserClipboard.copyText', () => {
  it('writes through the clipboard API when it is there', async () => {
    const writeText = stubClipboardApi(async () => undefined);
    const { execCommand } = stubCopyCommand(true);
    await browserClipboard.copyText(LINK);
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['missing (plain HTTP on a LAN address)', null],
    ['refused', () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))],
  ])('falls back to copying a selected hidden textarea when the API is %s', async (_label, writeText) => {
    if (writeText) stubClipboardApi(writeText);
    // A focused button gives the fallback something to restore: the textarea takes the focus to
    // select its text and must hand it back.
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const { copied } = stubCopyCommand(true);
    await browserClipboard.copyText(LINK);
    expect(copied).toEqual([`copy:${LINK}`]);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  // A false result and an exception count as the same failure, and the textarea is removed in both
  // cases.
  it.each([
    ['reports failure', false],
    ['throws', new Error('not supported')],
  ])('rejects when the API is missing and the copy command %s', async (_label, result) => {
    stubCopyCommand(result);
    await expect(browserClipboard.copyText(LINK)).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when neither the API nor the copy command exists', async () => {
    await expect(browserClipboard.copyText(LINK)).rejects.toThrow();
  });
});
