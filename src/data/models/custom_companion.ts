import { DateTime } from '../../lib/date_time';
import { JsonReader } from '../../lib/json_reader';
import { systemClock } from '../../platform/clock';
import { DEFAULT_INTERACTION_MODE } from '../settings/interaction_mode';
import { decodeCompanionCode, encodeCompanionCode } from './companion_code';
import {
  COMPANION_FIELDS,
  expressionLeanOf,
  generateCompanionId,
  isCompanionId,
  pronounsFor,
  validLean,
  validMode,
  type CompanionValues,
  type CustomCompanionFields,
  type ExpressionLean,
} from './companion_fields';
import { epochMs } from './record_time';

export type { CustomCompanionFields } from './companion_fields';

/** A companion of the user's own making. No value equality: the same `id` is the same companion. */
// The instance fields are the table's values (companion_fields.ts), declared once there; the
// constructor sets every one of them.
// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export interface CustomCompanion extends CompanionValues {}
// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export class CustomCompanion {
  constructor(f: CustomCompanionFields) {
    // Pronouns follow the elements even when a lean was given.
    const computed = expressionLeanOf(f.elementPrimary, f.elementSecondary, f.elementTertiary);
    const values: CompanionValues = {
      ...f,
      createdAt: f.createdAt ?? systemClock(),
      updatedAt: f.updatedAt ?? systemClock(),
      elementalTruth: f.elementalTruth ?? '',
      coreMemories: f.coreMemories ?? '',
      extendedDescription: f.extendedDescription ?? '',
      responseFrameworks: f.responseFrameworks ?? '',
      embodimentProtocols: f.embodimentProtocols ?? '',
      worldAdherence: f.worldAdherence ?? false,
      worldContext: f.worldContext ?? '',
      mode: f.mode ?? DEFAULT_INTERACTION_MODE,
      preferredModel: f.preferredModel,
      preferredTemperature: f.preferredTemperature,
      expressionLean: f.expressionLean ?? computed,
      pronouns: f.pronouns ?? pronounsFor(computed),
      sourceBeingHash: f.sourceBeingHash,
    };
    const self = this as unknown as Record<string, unknown>;
    for (const field of COMPANION_FIELDS) self[field.name] = values[field.name];
  }

  /** "cc_" + 8 characters of a-z and 0-9. Not secret, so the ordinary generator serves. */
  static generateId(): string {
    return generateCompanionId();
  }

  /** True for the form of a user-made companion id. */
  static isCompanionId(id: string): boolean {
    return isCompanionId(id);
  }

  static computeExpressionLean(primary: string, secondary: string, tertiary: string): ExpressionLean {
    return expressionLeanOf(primary, secondary, tertiary);
  }

  get conversationId(): string {
    return `single_${this.id}`;
  }

  get elementLabel(): string {
    return [this.elementPrimary, this.elementSecondary, this.elementTertiary].map((e) => e.slice(0, 1).toUpperCase() + e.slice(1)).join('/');
  }

  /** A copy with the given fields replaced; lean and pronouns are kept unless given. */
  copyWith(changes: Partial<CustomCompanionFields>): CustomCompanion {
    return new CustomCompanion({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): CustomCompanionFields {
    return Object.fromEntries(COMPANION_FIELDS.map((field) => [field.name, this[field.name]])) as unknown as CustomCompanionFields;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const field of COMPANION_FIELDS) {
      const value = this[field.name];
      switch (field.kind) {
        case 'time':
          json[field.name] = (value as DateTime).millisecondsSinceEpoch;
          break;
        case 'titles':
          json[field.name] = [...(value as readonly string[])];
          break;
        case 'optText':
        case 'optNumber':
          break;
        default:
          json[field.name] = value;
      }
    }
    // The optional keys close the record, and only when set.
    for (const field of COMPANION_FIELDS) {
      if ((field.kind === 'optText' || field.kind === 'optNumber') && this[field.name] !== undefined) json[field.name] = this[field.name];
    }
    return json;
  }

  /** Fills defaults for missing or null keys; throws `JsonFormatError` for a value of the wrong kind. */
  static fromJson(map: unknown): CustomCompanion {
    const r = new JsonReader(map, 'CustomCompanion');
    const f: Record<string, unknown> = {};
    for (const field of COMPANION_FIELDS) {
      switch (field.kind) {
        case 'id':
          f.id = r.optText('id') ?? generateCompanionId();
          break;
        case 'time':
          f[field.name] = readEpochMs(r, field.name);
          break;
        case 'text':
        case 'glyph':
        case 'element':
          f[field.name] = r.textOr(field.name, field.fallback);
          break;
        case 'titles':
          f[field.name] = r.textListOr(field.name, []);
          break;
        case 'trait':
          f[field.name] = r.numberOr(field.name, field.fallback);
          break;
        case 'flag':
          f[field.name] = r.boolOr(field.name, false);
          break;
        case 'mode':
          f[field.name] = validMode(r.optText(field.name));
          break;
        case 'lean':
          f[field.name] = validLean(
            r.optText(field.name),
            expressionLeanOf(f.elementPrimary as string, f.elementSecondary as string, f.elementTertiary as string),
          );
          break;
        case 'pronouns':
          f[field.name] = r.optText(field.name) ?? pronounsFor(f.expressionLean as string);
          break;
        case 'optText':
          f[field.name] = r.optText(field.name);
          break;
        case 'optNumber':
          f[field.name] = r.optNumber(field.name);
          break;
      }
    }
    return new CustomCompanion(f as unknown as CustomCompanionFields);
  }

  /** The "CCZ:" companion code of this companion. */
  encodeTransfer(): string {
    return encodeCompanionCode(this);
  }

  /** The companion of a companion code, or undefined for any text that is not one; never throws. */
  static decodeTransfer(text: string): CustomCompanion | undefined {
    const fields = decodeCompanionCode(text);
    return fields === undefined ? undefined : new CustomCompanion(fields);
  }
}

/** An integer key as that instant (local); anything else as undefined, the constructor's "now". */
function readEpochMs(r: JsonReader, key: string): DateTime | undefined {
  const v = r.raw(key);
  return typeof v === 'number' && Number.isInteger(v) ? epochMs(v, 'CustomCompanion') : undefined;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
