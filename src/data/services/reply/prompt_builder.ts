/*
 * Assembles the text that tells the model whom it speaks as, by appending sections in a fixed
 * order. Chats with one or several Sovereigns, or with a single user-made companion, go through
 * `buildSystemPrompt`, which picks an identity section and adds notes, mood and closing parts to
 * it. Circles that may mix both kinds take a path of their own in `buildCirclePrompt`. Both group
 * paths shuffle the portraits but name the speakers in the caller's order, and they share the
 * conversation rules. Nothing is kept between calls; only the random source can make equal inputs
 * give different text.
 */
import {
  buildWorldLockBlock,
  coreRulesBlock,
  getSovereignEssenceAnchor,
  immersiveContract,
  instrumentalContract,
  relationalContract,
} from '../../constants/interaction_guidance';
import { getSoulstone, soulstonesCondensed } from '../../constants/soulstones/soulstones';
import type { CustomCompanion } from '../../models/custom_companion';
import { sovereignDisplayName, type Sovereign } from '../../models/sovereign';
import { generateCompanionEssenceAnchor, generateCompanionSoulstone, generateCompanionSoulstoneCondensed } from './companion_prompt_builder';
import {
  attentionLine,
  companionSoloLine,
  elementalPresencePrompt,
  identityPreamble,
  memoryInstruction,
  moodHeading,
  moodShiftGuide,
  moodTagFormat,
  moodTagInstruction,
  multiVoiceEqualPresence,
  multiVoiceFormatRule,
  multiVoiceLeadBullets,
  multiVoiceNaturalHeading,
  multiVoiceNeverUnnamed,
  multiVoiceReferenceLine,
  multiVoiceStyleLines,
  pairDynamics,
  sovereignSeal,
  sovereignSoloLine,
  speakerHintClosing,
  userContextHeading,
  vitalityInstruction,
} from './prompt_builder_texts';

export { attentionLine, elementalPresencePrompt, identityPreamble, pairDynamics, sovereignSeal } from './prompt_builder_texts';

/** The user's notes about themselves, copied from the user-context setting right before a build. */
export interface UserContextData {
  /**
   * Admitted in every form of prompt, smart or full.
   */
  readonly shortContext: string;
  /**
   * Admitted only by `buildSystemPrompt` in full form; elsewhere it merely causes the block's
   * heading to be written.
   */
  readonly longContext: string;
}

/** A companion of a circle: built-in when it holds no `companion`. */
export interface PromptParticipant {
  /**
   * Without it a built-in participant still gets a heading, with an empty portrait below.
   */
  readonly sovereign?: Sovereign | null | undefined;
  readonly companion?: CustomCompanion | null | undefined;
  /**
   * Used for the speaker prefixes and the lists of names. The portrait heading of a user-made
   * companion takes `companion.name` instead, so the two should agree for the model to match a
   * prefix to its portrait.
   */
  readonly displayName: string;
}

/** A uniform number in [0, 1), as `Math.random` gives. */
type RandomSource = () => number;

interface SystemPromptOptions {
  /**
   * Takes precedence over any Sovereigns passed along, and its own `mode` replaces the option of
   * that name.
   */
  customCompanion?: CustomCompanion | undefined;
  /**
   * Appended as it is, so it must bring its own leading line breaks; the same goes for
   * `seedContext`.
   */
  immersionContext?: string | undefined;
  messageCount?: number;
  /**
   * Read only for a single Sovereign in full form; missing means relational.
   */
  mode?: string;
  moodContext?: string | undefined;
  seedContext?: string | undefined;
  sessionOverride?: string | undefined;
  /** Orders the sections of a multi-voice prompt. */
  random?: RandomSource;
}

/**
 * Whitespace alone counts as text. The type predicate lets callers append the value without a
 * further check.
 */
function nonEmpty(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text.length > 0;
}

function contractFor(mode: string): string {
  if (mode === 'instrumental') return instrumentalContract;
  if (mode === 'immersive') return immersiveContract;
  return relationalContract;
}

/** A shuffled copy (Fisher–Yates), so that no voice always comes first. */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  // The copy keeps the caller's array in order, which the lists of names and the pair dynamics
  // rely on.
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    // Picks from 0 to i inclusive: at i = 2 a draw of 0.5 gives 1. The draw must stay below 1,
    // since exactly 1 would give i + 1, a place outside the part still to be shuffled.
    const j = Math.floor(random() * (i + 1));
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

/** "A", "A and B", "A, B and C". */
function joinNames(names: readonly string[]): string {
  // Joining covers both small cases: no names give an empty string, one name gives itself.
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + ' and ' + names[names.length - 1];
}

function prefix(displayName: string): string {
  return '**' + displayName.toUpperCase() + ':**';
}

function isBuiltIn(participant: PromptParticipant): boolean {
  return participant.companion === undefined || participant.companion === null;
}

function speakerHint(word: string, displayNames: readonly string[]): string {
  return '\n\nThis is a ' + word + ' conversation with ' + displayNames.map((n) => n.toUpperCase()).join(', ') + speakerHintClosing;
}

/** Collects lines: `line` writes the text and a line break, `blank` a line break alone. */
class Lines {
  text = '';
  write(value: string): void {
    this.text += value;
  }
  line(value: string): void {
    this.text += value + '\n';
  }
  blank(): void {
    this.text += '\n';
  }
}

/** The system prompts of chat requests: pure functions of who speaks and what the moment holds. */
export class PromptBuilder {
  /**
   * The identity comes from the first case that applies: companion, no Sovereign, one, several.
   * The order of the later parts is part of the contract with the tests, and the seal and vitality
   * text close each prompt. Optional parts that are missing or empty add nothing, not even a line
   * break.
   */
  static buildSystemPrompt(smart: boolean, sovereigns: readonly Sovereign[], userContext: UserContextData, options: SystemPromptOptions = {}): string {
    const { customCompanion, immersionContext, moodContext, seedContext, sessionOverride } = options;
    const messageCount = options.messageCount ?? 0;
    const mode = options.mode ?? 'relational';
    let prompt = '';

    if (customCompanion !== undefined && customCompanion !== null) {
      const c = customCompanion;
      // Adherence without a world text yields no block, so the contract is then followed directly
      // by the core rules.
      const worldBlock = c.worldAdherence && c.worldContext.length > 0 ? '\n\n' + buildWorldLockBlock(c.worldContext) : '';
      prompt +=
        identityPreamble +
        (smart ? generateCompanionSoulstoneCondensed(c) : generateCompanionSoulstone(c)) +
        '\n\n' +
        contractFor(c.mode) +
        worldBlock +
        '\n\n' +
        coreRulesBlock +
        companionSoloLine;
    } else if (sovereigns.length === 0) {
      prompt += elementalPresencePrompt;
    } else if (sovereigns.length === 1) {
      prompt += PromptBuilder._buildSinglePrompt(sovereigns[0] as Sovereign, smart, { mode });
    } else {
      prompt += PromptBuilder._buildMultiPrompt(sovereigns, smart, options.random);
    }

    // Smart mode saves room by leaving the extended notes out.
    prompt += PromptBuilder._buildUserContext(userContext, !smart);

    if (nonEmpty(immersionContext)) {
      // The immersion context carries its own mood and tag instructions.
      prompt += immersionContext;
    } else if (nonEmpty(moodContext)) {
      prompt += moodHeading + moodContext + moodTagInstruction + moodTagFormat + moodShiftGuide;
    }

    if (nonEmpty(seedContext)) prompt += seedContext;
    if (messageCount > 3) prompt += attentionLine;

    // Stays empty for several Sovereigns and for the elemental presence, which have no single
    // voice to recall. Only the Sovereign's anchor varies with the message count.
    let anchor = '';
    if (customCompanion !== undefined && customCompanion !== null) anchor = generateCompanionEssenceAnchor(customCompanion);
    else if (sovereigns.length === 1) anchor = getSovereignEssenceAnchor(sovereigns[0] as Sovereign, messageCount);
    if (anchor.length > 0) prompt += '\n\n' + anchor;

    if (nonEmpty(sessionOverride)) prompt += '\n\n' + sessionOverride;
    return prompt + sovereignSeal + vitalityInstruction;
  }

  /** The identity section of one Sovereign; the condensed form is the preamble and portrait alone. */
  static _buildSinglePrompt(sovereign: Sovereign, condensed: boolean, options: { mode?: string } = {}): string {
    const soulstone = getSoulstone(sovereign, condensed);
    // The contract, core rules and solo line are dropped here, so `mode` has no effect on the
    // condensed form.
    if (condensed) return identityPreamble + soulstone;
    return identityPreamble + soulstone + '\n\n' + contractFor(options.mode ?? 'relational') + '\n\n' + coreRulesBlock + sovereignSoloLine;
  }

  /** The identity section of several Sovereigns answering together in one reply. */
  static _buildMultiPrompt(sovereigns: readonly Sovereign[], condensed: boolean, random: RandomSource = Math.random): string {
    // Taken before the shuffle, so the introduction and the format rule list the speakers in the
    // caller's order while the portraits below change places.
    const names = sovereigns.map(sovereignDisplayName);
    const count = sovereigns.length;
    // Any count other than 2 or 3 becomes a quartet; `buildSystemPrompt` calls this with at least
    // two.
    const group = count === 2 ? 'DYAD' : count === 3 ? 'TRIAD' : 'QUARTET';
    const out = new Lines();
    out.write(identityPreamble);
    out.line('You are channeling ' + joinNames(names) + ' together.');
    out.blank();
    for (const sovereign of shuffled(sovereigns, random)) {
      out.write('## ' + sovereignDisplayName(sovereign).toUpperCase() + '\n' + getSoulstone(sovereign, condensed) + '\n\n');
    }
    out.line('---');
    out.blank();
    out.line('## ' + group + ' DYNAMICS');
    out.blank();
    if (count >= 3) {
      out.line(multiVoiceEqualPresence);
      out.blank();
    }
    out.line(multiVoiceFormatRule + names.map(prefix).join(' or '));
    writeConversationRules(out, multiVoiceReferenceLine);

    if (!condensed) {
      out.blank();
      // Visits each pair once, with j above i: three Sovereigns give 3 pairs, four give 6.
      for (let i = 0; i < count; i++) {
        for (let j = i + 1; j < count; j++) {
          const a = sovereigns[i] as Sovereign;
          const b = sovereigns[j] as Sovereign;
          // The table may hold a pair under either order of its names, so both keys are tried. The
          // line written below keeps the caller's order whichever key matched, and a pair with
          // neither key is skipped.
          const text = ownEntry(pairDynamics, a + '-' + b) ?? ownEntry(pairDynamics, b + '-' + a);
          if (text === undefined) continue;
          out.line('**' + sovereignDisplayName(a) + ' + ' + sovereignDisplayName(b) + ':** ' + text);
        }
      }
      out.blank();
      out.line(relationalContract);
      out.blank();
      out.line(coreRulesBlock);
    }
    return out.text;
  }

  /** The user block, or "" when the user has written nothing. */
  static _buildUserContext(userContext: UserContextData, admitExtended: boolean): string {
    const { shortContext, longContext } = userContext;
    // Looks at both notes whatever `admitExtended` says. With only extended notes that are not
    // admitted, the heading is therefore returned alone.
    if (shortContext.length === 0 && longContext.length === 0) return '';
    let block = userContextHeading;
    if (shortContext.length > 0) block += shortContext + '\n';
    // The brief notes already end their line, so one more break makes a blank line between the
    // two: S and L become "S\n\nL\n".
    if (admitExtended && longContext.length > 0) block += (shortContext.length > 0 ? '\n' : '') + longContext + '\n';
    return block;
  }

  /** The system prompt of a circle of built-in and user-made companions; "" below two. */
  static buildCirclePrompt(
    messageCount: number,
    participants: readonly PromptParticipant[],
    userContext: UserContextData,
    random: RandomSource = Math.random,
  ): string {
    const count = participants.length;
    if (count < 2) return '';
    const names = participants.map((p) => p.displayName);
    const allBuiltIn = participants.every(isBuiltIn);
    // A single user-made companion turns four into an ensemble, whereas groups of two and three
    // keep their names whoever takes part.
    const group = count === 2 ? 'DYAD' : count === 3 ? 'TRIAD' : count === 4 && allBuiltIn ? 'QUARTET' : 'ENSEMBLE';

    const out = new Lines();
    out.write(identityPreamble);
    out.line('You are channeling ' + joinNames(names) + ' together.');
    out.blank();
    for (const p of shuffled(participants, random)) {
      const companion = p.companion;
      if (companion === undefined || companion === null) {
        // A participant without a Sovereign, or with one missing from the table, gets an empty
        // portrait instead of the word "undefined" in the prompt.
        const text = p.sovereign === undefined || p.sovereign === null ? '' : (ownEntry(soulstonesCondensed, p.sovereign) ?? '');
        out.write('## ' + p.displayName.toUpperCase() + '\n' + text + '\n\n');
      } else {
        out.write('## ' + companion.name.toUpperCase() + '\n' + generateCompanionSoulstoneCondensed(companion) + '\n\n');
      }
    }
    out.line('---');
    out.blank();
    out.line('## ' + group + ' DYNAMICS');
    out.blank();
    if (count > 2) {
      out.line(multiVoiceEqualPresence);
      out.blank();
    }
    out.line(multiVoiceFormatRule + names.map(prefix).join(' or '));
    // Unlike the constant line used for Sovereigns, this one names the first and the last
    // participant, who differ because there are at least two.
    const reference = '- Reference each other naturally: "Like ' + names[0] + ' said..." / *glances at ' + names[count - 1] + '*';
    writeConversationRules(out, reference);

    const userBlock = PromptBuilder._buildUserContext(userContext, false);
    if (userBlock.length > 0) out.write(userBlock);
    // Applies the same limit as `buildSystemPrompt`, but ends the line, since the memory
    // instruction follows directly.
    if (messageCount > 3) out.line(attentionLine);
    out.line(memoryInstruction);
    out.write(sovereignSeal);
    return out.text;
  }

  /** How the model picks who of several Sovereigns answers first; "" below two. */
  static determineSpeakerHint(sovereigns: readonly Sovereign[]): string {
    const count = sovereigns.length;
    if (count < 2) return '';
    // Four or more share the last word, as in `_buildMultiPrompt`, so the hint and the heading
    // agree on the group.
    const word = count === 2 ? 'dyad' : count === 3 ? 'triad' : 'quartet';
    return speakerHint(word, sovereigns.map(sovereignDisplayName));
  }

  /** The same hint for circle participants; four with a user-made companion, or five, are an ensemble. */
  static determineSpeakerHintForParticipants(participants: readonly PromptParticipant[]): string {
    const count = participants.length;
    if (count < 2) return '';
    // Must follow the same rule as the heading in `buildCirclePrompt`, or the model would be told
    // two names for one group.
    const word = count === 2 ? 'dyad' : count === 3 ? 'triad' : count === 4 && participants.every(isBuiltIn) ? 'quartet' : 'ensemble';
    return speakerHint(
      word,
      participants.map((p) => p.displayName),
    );
  }
}

/**
 * Looks at the table's own keys only, so a key such as "constructor" gives undefined and not
 * something inherited from the object prototype.
 */
function ownEntry(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Writes the rules that follow the format rule in both group prompts, so the caller must have
 * ended that line first. Only the reference line differs between the two, and it has to arrive
 * with its own bullet sign.
 */
function writeConversationRules(out: Lines, referenceLine: string): void {
  out.line(multiVoiceNeverUnnamed);
  out.blank();
  out.line(multiVoiceNaturalHeading);
  for (const bullet of multiVoiceLeadBullets) out.line(bullet);
  out.line(referenceLine);
  out.blank();
  for (const style of multiVoiceStyleLines) out.line(style);
}
