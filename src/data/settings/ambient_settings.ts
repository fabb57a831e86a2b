/**
 * Holds an on/off flag and a volume; copyWith returns a new instance, keeping omitted values.
 */
export class AmbientSettings {
  constructor(
    readonly enabled = false,
    readonly volume = 0.3,
  ) {}

  copyWith(change: { enabled?: boolean; volume?: number }): AmbientSettings {
    return new AmbientSettings(change.enabled ?? this.enabled, change.volume ?? this.volume);
  }
}
