import { TimeSlices, type Timers } from '../../../platform/timers';
import type { LineTooLong } from './line_events';
import { ModelClientError, ModelClientTexts } from './model_client_error';
import { MAX_REPLY_CHARS } from './model_reply_limits';
import { decodeTextStream } from './text_stream';

type DeltaEvent =
  { readonly type: 'delta'; readonly text: string } | { readonly type: 'done' } | { readonly type: 'error'; readonly message: string } | LineTooLong;

/** A decoder of one wire format: text in any pieces in, events out. */
interface DeltaDecoder {
  push(text: string): readonly DeltaEvent[];
  flush(): readonly DeltaEvent[];
}

/**
 * The content deltas of a streamed reply body, in order, until the decoder's end or the body's.
 * The reading, decoding and whatever the consumer does with each delta run in time slices, so
 * that no stream holds the thread for long however much arrives at once. An error object, a line
 * past its limit or a reply past `maxReplyChars` ends it with the user-facing failure, after the
 * deltas before it; transport failures of the body come through as they are.
 */
export async function* streamDeltas(
  body: AsyncIterable<Uint8Array>,
  decoder: DeltaDecoder,
  timers: Timers,
  maxReplyChars = MAX_REPLY_CHARS,
): AsyncGenerator<string, void, undefined> {
  const slices = new TimeSlices(timers);
  const pieces = decodeTextStream(body);
  let length = 0;
  for (;;) {
    const step = await pieces.next();
    for (const event of step.done ? decoder.flush() : decoder.push(step.value)) {
      switch (event.type) {
        case 'done':
          return;
        case 'error':
          throw new ModelClientError(ModelClientTexts.streamError + event.message);
        case 'lineTooLong':
          throw new ModelClientError(ModelClientTexts.lineTooLong);
        case 'delta':
          length += event.text.length;
          if (length > maxReplyChars) throw new ModelClientError(ModelClientTexts.replyTooLong);
          yield event.text;
          await slices.pause();
      }
    }
    if (step.done) return;
    await slices.pause();
  }
}
