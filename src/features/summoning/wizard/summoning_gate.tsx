/*
 * Asks for a last confirmation before a companion is summoned and turns the pressed button into a
 * boolean promise. showSummoningGate opens the dialog and hands its close callback to the
 * component, whose two buttons call it with false or true; that answer settles the awaited dialog.
 * Nothing is saved here: the caller acts on the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { trimWhiteSpace } from '../../../lib/white_space';
import type { Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { displayFont } from '../summoning_page_bar';

const GateTexts = Object.freeze({
  calling: (name: string) => `You are about to call ${name} into being.`,
  body: 'What you have shaped is what will answer. Some summonings are generous. Some are demanding. Some will ask things of you.',
  intention: 'Enter with intention.',
  back: 'Return to Wizard',
  complete: 'Complete the Summoning',
});

/** The confirmation before a new companion is made: true only for its second button. */
export async function showSummoningGate(overlays: Overlays, name: string): Promise<boolean> {
  // The name is trimmed for the heading only, so "  Maren " reads "call Maren into being" while
  // the caller's own value stays as typed.
  const answer = await overlays.showDialog<boolean>((close) => <SummoningGate name={trimWhiteSpace(name)} close={close} />, {
    dismissible: false,
    label: 'Summoning gate',
  });
  // The strict comparison makes a dialog that ends without an answer count as a refusal, so the
  // caller gets a plain boolean.
  return answer === true;
}

/**
 * Holds no state of its own; close is its only way to report back.
 */
function SummoningGate({ name, close }: { readonly name: string; readonly close: (answer: boolean) => void }) {
  const colors = useAppColors();
  const font = displayFont(colors.skin);
  // Used for the normal and the hover background alike, because a contained MUI button otherwise
  // changes to its theme's hover colour.
  const accent = cssColor(colors.accent);
  return (
    <Box data-testid="summoning-gate" sx={{ p: 3, bgcolor: cssColor(colors.bgSecondary) }}>
      <Typography sx={{ fontFamily: font, fontSize: 18, fontWeight: 600, color: cssColor(colors.textPrimary), mb: 2 }}>{GateTexts.calling(name)}</Typography>
      <Typography sx={{ fontFamily: font, fontSize: 14, lineHeight: 1.6, color: cssColor(colors.textSecondary), mb: 1.5 }}>{GateTexts.body}</Typography>
      <Typography sx={{ fontFamily: font, fontSize: 14, fontStyle: 'italic', color: cssColor(colors.textSecondary) }}>{GateTexts.intention}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button data-testid="gate-return" onClick={() => close(false)} sx={{ fontFamily: font, color: cssColor(colors.textSecondary) }}>
          {GateTexts.back}
        </Button>
        <Button
          data-testid="gate-complete"
          variant="contained"
          onClick={() => close(true)}
          sx={{ fontFamily: font, bgcolor: accent, color: cssColor(colors.background), '&:hover': { bgcolor: accent } }}
        >
          {GateTexts.complete}
        </Button>
      </Box>
    </Box>
  );
}
