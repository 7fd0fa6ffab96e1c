import type { FeedbackShareResult } from '@tavilo/application';
import type { FeedbackShareTitle, SystemFeedbackShare } from './types';

export const FEEDBACK_SHARE_TITLE: FeedbackShareTitle = 'Tavilo问题反馈';

interface ShareCapableNavigator {
  share?: (data: { readonly title: string; readonly text: string }) => Promise<void>;
}

function downloadText(message: string): void {
  const url = URL.createObjectURL(new Blob([message], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = 'tavilo-feedback.txt';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * The browser's share sheet (Web Share) where it has one; a refusal by the
 * user counts as dismissed. Without Web Share the text is downloaded as a
 * file, which counts as opened: nothing is known to be sent either way.
 */
export class SystemFeedbackShareGateway implements SystemFeedbackShare {
  async share(message: string): Promise<FeedbackShareResult> {
    const browser = (typeof navigator === 'undefined' ? undefined : navigator) as ShareCapableNavigator | undefined;
    try {
      if (typeof browser?.share === 'function') {
        try {
          await browser.share({ title: FEEDBACK_SHARE_TITLE, text: message });
          return { kind: 'opened' };
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return { kind: 'dismissed' };
          // A page without the share permission still gets the download.
          if (!(error instanceof Error && error.name === 'NotAllowedError')) return { kind: 'failure' };
        }
      }
      if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return { kind: 'failure' };
      downloadText(message);
      return { kind: 'opened' };
    } catch {
      return { kind: 'failure' };
    }
  }
}
