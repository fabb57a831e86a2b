/** What the bubble needs of a circle's participant. */
export interface CircleSpeaker {
  readonly id: string;
  readonly displayName: string;
  /** Ends with U+FE0E. */
  readonly glyph: string;
}

interface SpeakerBlock<P extends CircleSpeaker = CircleSpeaker> {
  readonly participant: P | undefined;
  /** The name as the label wrote it; undefined for text before the first label. */
  readonly speaker: string | undefined;
  readonly lines: readonly string[];
}

/** A label of a name not in the circle: ASCII letters only. */
const OTHER_LABEL = /^\*\*([A-Za-z]+):\*\*\s*(.*)/;
const LEADING_SPACE = /^\s*/;
const OPEN = '**';
const CLOSE = ':**';

interface Label<P> {
  readonly participant: P | undefined;
  readonly name: string;
  readonly rest: string;
}

/**
 * Each participant's name as the circle prompt writes it in a label (in capitals) and as it
 * reads, longest first, so that "MAELIS CARROW" is found before a "MAELIS" of its own.
 */
function labelNames<P extends CircleSpeaker>(participants: readonly P[]): { participant: P; name: string }[] {
  const names = participants.flatMap((participant) => {
    const upper = participant.displayName.toUpperCase();
    return upper.length === participant.displayName.length
      ? [{ participant, name: upper }]
      : [
          { participant, name: upper },
          { participant, name: participant.displayName },
        ];
  });
  return names.filter(({ name }) => name !== '').sort((a, b) => b.name.length - a.name.length);
}

function labelOf<P extends CircleSpeaker>(line: string, names: readonly { participant: P; name: string }[]): Label<P> | undefined {
  if (!line.startsWith(OPEN)) return undefined;
  for (const { participant, name } of names) {
    const written = line.slice(OPEN.length, OPEN.length + name.length);
    if (written.toUpperCase() !== name.toUpperCase() || !line.startsWith(CLOSE, OPEN.length + name.length)) continue;
    const rest = line.slice(OPEN.length + name.length + CLOSE.length);
    return { participant, name: written, rest: rest.slice(LEADING_SPACE.exec(rest)![0].length) };
  }
  const other = OTHER_LABEL.exec(line);
  return other === null ? undefined : { participant: undefined, name: other[1]!, rest: other[2]! };
}

/** Whether `line` may still grow into a participant's label: a reply still arriving holds it back. */
function labelArriving(line: string, names: readonly { name: string }[]): boolean {
  if (line === '' || !OPEN.startsWith(line.slice(0, OPEN.length))) return false;
  const upper = line.toUpperCase();
  return names.some(({ name }) => {
    const label = OPEN + name.toUpperCase() + CLOSE;
    return label.length > upper.length && label.startsWith(upper);
  });
}

/**
 * Splits a circle reply at its label lines ("**NAME:**", each participant's name in any script,
 * with spaces, apostrophes or hyphens; another name in ASCII letters) into one block per speech.
 * While the reply streams, a last line that may still become a label is left out.
 */
export function splitCircleReply<P extends CircleSpeaker>(
  text: string,
  participants: readonly P[] | undefined,
  options: { readonly streaming?: boolean } = {},
): SpeakerBlock<P>[] {
  const names = labelNames(participants ?? []);
  const lines = text.split('\n');
  if (options.streaming === true && labelArriving(lines.at(-1)!, names)) lines.pop();
  const blocks: SpeakerBlock<P>[] = [];
  let participant: P | undefined;
  let speaker: string | undefined;
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    blocks.push({ participant, speaker, lines: pending });
    pending = [];
  };
  for (const line of lines) {
    const label = labelOf(line, names);
    if (label === undefined) {
      pending.push(line);
      continue;
    }
    const found = label.participant ?? participants?.find((p) => p.displayName.toUpperCase() === label.name.toUpperCase());
    const sameSpeaker = found?.id === participant?.id && speaker?.toUpperCase() === label.name.toUpperCase();
    if (!sameSpeaker) {
      flush();
      participant = found;
      speaker = label.name;
    }
    if (label.rest !== '') pending.push(label.rest);
  }
  flush();
  return blocks;
}
