export interface ShareService {
  /** Whether the phone can hand a text to another app (WhatsApp, a bank app) at all. */
  canShare(): boolean;
  /** True once shared, false when the person closed the share sheet; throws when sharing failed. */
  shareText(text: string): Promise<boolean>;
}

export const browserShare: ShareService = {
  canShare: () => typeof navigator.share === 'function',
  async shareText(text) {
    try {
      await navigator.share({ text });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  },
};
