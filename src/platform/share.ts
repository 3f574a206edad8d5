export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareService {
  /** Whether the phone can hand content to another app (WhatsApp, SMS); false hides "Compartilhar". */
  available(): boolean;
  /** Completes when shared; false when the person closed the share sheet. */
  share(content: ShareContent): Promise<boolean>;
}

/** The Web Share API: the phone's own share sheet, where WhatsApp sits. */
export const browserShare: ShareService = {
  available: () => typeof navigator.share === 'function',
  async share(content) {
    try {
      await navigator.share(content);
      return true;
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return false;
      throw failure;
    }
  },
};
