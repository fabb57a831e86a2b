import { JsonReader } from '../../lib/json_reader';

export const SHORT_CONTEXT_MAX = 300;
export const LONG_CONTEXT_MAX = 1500;

/** The user's own notes about themselves, sent with prompts. */
export class UserContext {
  constructor(
    readonly shortContext = '',
    readonly longContext = '',
  ) {}

  /** "short" and "long" are optional texts; a value of another kind throws. */
  static fromJson(json: unknown): UserContext {
    const reader = new JsonReader(json, 'UserContext');
    return new UserContext(reader.textOr('short', ''), reader.textOr('long', ''));
  }

  toJson(): { short: string; long: string } {
    return { short: this.shortContext, long: this.longContext };
  }

  copyWith(change: { shortContext?: string; longContext?: string }): UserContext {
    return new UserContext(change.shortContext ?? this.shortContext, change.longContext ?? this.longContext);
  }
}
