import type { FeedbackShareGateway } from '@tavilo/application';

/** The platform's share of a feedback report; built with no arguments. */
export type SystemFeedbackShare = FeedbackShareGateway;

/** The title the report is shared under, the same on every platform. */
export type FeedbackShareTitle = 'Tavilo问题反馈';
