/*
 * Holds one thought of a companion as an immutable record and converts it to and from a JSON map.
 * Reading fills defaults and passes the result to the constructor; writing leaves out optional
 * texts that are not set. Marking a thought read builds a new instance, so a caller has to keep
 * the returned copy.
 */
import { DateTime } from '../../lib/date_time';
import { JsonReader } from '../../lib/json_reader';
import { epochMs } from './record_time';

interface HeartbeatThoughtFields {
  sovereignId: string;
  innerThought: string;
  reachOutMessage?: string;
  pendingQuestion?: string;
  isRead?: boolean;
  /**
   * Required, unlike a companion's times: the constructor does not fall back to the clock.
   */
  timestamp: DateTime;
}

/** A companion's inner thought formed between conversations. */
export class HeartbeatThought {
  readonly sovereignId: string;
  readonly innerThought: string;
  readonly reachOutMessage: string | undefined;
  readonly pendingQuestion: string | undefined;
  readonly isRead: boolean;
  readonly timestamp: DateTime;

  constructor(f: HeartbeatThoughtFields) {
    this.sovereignId = f.sovereignId;
    this.innerThought = f.innerThought;
    this.reachOutMessage = f.reachOutMessage;
    this.pendingQuestion = f.pendingQuestion;
    this.isRead = f.isRead ?? false;
    this.timestamp = f.timestamp;
  }

  /** The one change a thought undergoes: a copy marked read. */
  copyWith(): HeartbeatThought {
    // isRead comes after the spread, so it overrides the current value.
    return new HeartbeatThought({ ...this.fields(), isRead: true });
  }

  /**
   * Lists the fields by hand for copyWith. A new optional field that is left out here would still
   * compile but be lost when a thought is marked read.
   */
  private fields(): HeartbeatThoughtFields {
    return {
      sovereignId: this.sovereignId,
      innerThought: this.innerThought,
      reachOutMessage: this.reachOutMessage,
      pendingQuestion: this.pendingQuestion,
      isRead: this.isRead,
      timestamp: this.timestamp,
    };
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { sovereignId: this.sovereignId, innerThought: this.innerThought };
    if (this.reachOutMessage !== undefined) json.reachOutMessage = this.reachOutMessage;
    if (this.pendingQuestion !== undefined) json.pendingQuestion = this.pendingQuestion;
    json.isRead = this.isRead;
    // Whole milliseconds are stored, so any microseconds of the time are lost.
    json.timestamp = this.timestamp.millisecondsSinceEpoch;
    return json;
  }

  /** Lenient on missing keys (a missing time is the epoch); throws on a wrong kind or a time out of range. */
  static fromJson(map: unknown): HeartbeatThought {
    const r = new JsonReader(map, 'HeartbeatThought');
    // The time is truncated before epochMs, so 1767225600123.9 is read as 1767225600123.
    return new HeartbeatThought({
      sovereignId: r.textOr('sovereignId', ''),
      innerThought: r.textOr('innerThought', ''),
      reachOutMessage: r.optText('reachOutMessage'),
      pendingQuestion: r.optText('pendingQuestion'),
      isRead: r.boolOr('isRead', false),
      timestamp: epochMs(Math.trunc(r.numberOr('timestamp', 0)), 'HeartbeatThought'),
    });
  }
}
