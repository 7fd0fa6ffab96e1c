/*
 * Offers the report text to React Native's share sheet and reduces the outcome to a result kind,
 * with a thrown error becoming 'failure' so that `share` does not reject.
 */
import type { FeedbackShareResult } from '@tavilo/application';
import { mapSystemFeedbackShareAction } from '@tavilo/infrastructure';
import { Share } from 'react-native';
import type { FeedbackShareTitle, SystemFeedbackShare } from './types';

export const FEEDBACK_SHARE_TITLE: FeedbackShareTitle = 'Tavilo问题反馈';

/** The system share sheet with the report text. */
export class SystemFeedbackShareGateway implements SystemFeedbackShare {
  async share(message: string): Promise<FeedbackShareResult> {
    try {
      const result = await Share.share({ message, title: FEEDBACK_SHARE_TITLE }, { dialogTitle: FEEDBACK_SHARE_TITLE });
      // The platform's own dismissed constant is passed in, so the mapping needs no import from
      // React Native.
      return { kind: mapSystemFeedbackShareAction(result.action, Share.dismissedAction) };
    } catch {
      return { kind: 'failure' };
    }
  }
}
