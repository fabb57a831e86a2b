import { DateTime } from '../../../lib/date_time';
import { SavedMoment } from '../../models/saved_moment';

/** A moment of Ziri's conversation saved at 09:<minute> on 1 March 2026. */
export const moment = (id: string, messageId: string, minute: number) =>
  new SavedMoment({
    id,
    messageId,
    conversationId: 'single_ziri',
    sovereignId: 'ziri',
    role: 'assistant',
    content: `text ${id}`,
    imageUrls: undefined,
    savedAt: DateTime.local(2026, 3, 1, 9, minute),
    note: undefined,
  });
