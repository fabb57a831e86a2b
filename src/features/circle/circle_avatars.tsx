import Box from '@mui/material/Box';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SYMBOLS } from '../../core/theme/fonts';
import type { CircleParticipant } from './circle_participant';

interface AvatarStackLook {
  /** Disc diameter. */
  readonly disc: number;
  /** How far each disc sits right of the one before. */
  readonly step: number;
  /** Height of the box; the discs are centred in it. */
  readonly height?: number;
  readonly border?: string;
  /** No glyph when absent. */
  readonly glyphSize?: number;
  /** The clean skin's fill; the arcane skin paints the palette's gradient. */
  readonly cleanFill: string;
  /** The arcane skin's glow. */
  readonly glow?: string;
}

const gradientCss = (p: CircleParticipant) => {
  const { direction, colors } = p.colors.gradient;
  return `linear-gradient(${direction}, ${colors.map(cssColor).join(', ')})`;
};

/** The members as overlapping discs, later ones over earlier ones. */
export function AvatarStack({
  participants,
  look,
  testId,
}: {
  readonly participants: readonly CircleParticipant[];
  readonly look: AvatarStackLook;
  readonly testId?: string;
}) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  const { disc, step, glyphSize } = look;
  const height = look.height ?? disc;
  return (
    <Box data-testid={testId} sx={{ position: 'relative', flexShrink: 0, width: Math.max(0, participants.length - 1) * step + disc, height }}>
      {participants.map((p, i) => (
        <Box
          key={p.id}
          data-testid="circle-avatar"
          sx={{
            position: 'absolute',
            left: i * step,
            top: (height - disc) / 2,
            width: disc,
            height: disc,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: look.border,
            display: 'grid',
            placeItems: 'center',
            background: arcane ? gradientCss(p) : look.cleanFill,
            // The clean skin's dark fill is nearly the bar's own colour: a faint ring shows the disc.
            boxShadow: arcane ? look.glow : `inset 0 0 0 1px ${cssColor(withOpacity(p.colors.primary, 0.35))}`,
            color: arcane ? '#fff' : cssColor(p.colors.primary),
            fontFamily: SYMBOLS,
            fontSize: glyphSize,
            lineHeight: 1,
          }}
        >
          {glyphSize === undefined ? null : p.glyph}
        </Box>
      ))}
    </Box>
  );
}
