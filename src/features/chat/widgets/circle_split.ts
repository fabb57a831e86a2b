/** What the bubble needs of a circle's participant. */
export interface CircleSpeaker {
  readonly id: string;
  readonly displayName: string;
  /** Ends with U+FE0E. */
  readonly glyph: string;
}

export interface SpeakerBlock<P extends CircleSpeaker = CircleSpeaker> {
  readonly participant: P | undefined;
  /** The name as the label wrote it; undefined for text before the first label. */
  readonly speaker: string | undefined;
  readonly lines: readonly string[];
}

const LABEL = /^\*\*([A-Za-z]+):\*\*\s*(.*)/;

/** Splits a circle reply at its "**NAME:**" label lines into one block per speech. */
export function splitCircleReply<P extends CircleSpeaker>(text: string, participants: readonly P[] | undefined): SpeakerBlock<P>[] {
  const blocks: SpeakerBlock<P>[] = [];
  let participant: P | undefined;
  let speaker: string | undefined;
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    blocks.push({ participant, speaker, lines: pending });
    pending = [];
  };
  for (const line of text.split('\n')) {
    const label = LABEL.exec(line);
    if (!label) {
      pending.push(line);
      continue;
    }
    const name = label[1]!;
    const rest = label[2]!;
    const found = participants?.find((p) => p.displayName.toUpperCase() === name.toUpperCase());
    const sameSpeaker = found?.id === participant?.id && speaker?.toUpperCase() === name.toUpperCase();
    if (!sameSpeaker) {
      flush();
      participant = found;
      speaker = name;
    }
    if (rest !== '') pending.push(rest);
  }
  flush();
  return blocks;
}
