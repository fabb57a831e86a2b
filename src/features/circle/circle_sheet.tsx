// The sheet in which the user chooses two to five companions for a circle.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useEffect, useState, type ReactNode } from 'react';
import { hapticsProvider } from '../../platform/haptics';
import { useNotifier, useWatch } from '../../platform/providers/react';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { SOVEREIGNS } from '../../data/models/sovereign';
import type { CloseOverlay, Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../core/theme/fonts';
import { SheetHandle } from '../../core/theme/sheet_handle';
import { SovereignColors } from '../../core/theme/sovereign_colors';
import { CircleParticipant } from './circle_participant';
import { circleBlendedColor, circleSelectionProvider, circleSelectionText, numberedNames, type CircleSelection } from './circle_selection';
import { CircleSheetTexts as T } from './circle_sheet_texts';

/**
 * Shared by the tile, its disc, its underline and the main button, so that they change in step
 * when a participant is tapped.
 */
const SELECTION_MS = 200;
const gradientCss = () => `linear-gradient(${SovereignColors.gradient.direction}, ${SovereignColors.gradient.colors.map(cssColor).join(', ')})`;
/**
 * The same gradient with each colour at 22 % opacity, light enough to lie behind the glyph and
 * name of a selected tile.
 */
const tintCss = () =>
  `linear-gradient(${SovereignColors.gradient.direction}, ${SovereignColors.gradient.colors.map((c) => cssColor(withOpacity(c, 0.22))).join(', ')})`;

/** The user-made companions as stored when the sheet opens; nothing while loading or after a failure. */
function useCompanionsOnOpen(): readonly CustomCompanion[] {
  // The notifier is used here only to reach the stored companions; the choice itself is watched in
  // `CircleSheet`. As a dependency of the effect, a replaced notifier leads to a new load.
  const selection = useNotifier(circleSelectionProvider);
  const [companions, setCompanions] = useState<readonly CustomCompanion[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect. Once its cleanup has run, a list that arrives late is
    // ignored, so it cannot overwrite the result of a newer load or set state after the sheet is
    // gone.
    let shown = true;
    selection.storedCompanions().then(
      (list) => shown && setCompanions(list),
      // An unreadable list leaves the companions' row out; the Sovereigns can still be chosen.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [selection]);
  return companions;
}

/**
 * The chip holds no state of its own: whether it is selected comes from the parent, and a tap only
 * reports back through `onTap`.
 */
interface ParticipantChipProps {
  readonly participant: CircleParticipant;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  /** In place of the participant's display name. */
  readonly label?: string;
}

/**
 * The default for `label` can use `participant` because destructured parameters are bound from
 * left to right. The label is both the visible text and the accessible name, so numbered namesakes
 * stay distinct for screen readers too. The selected state is exposed through `aria-pressed`, not
 * by colour alone. Border and padding add up to the same size in both states: 2 + 7 = 1 + 8 = 9px
 * vertically and 2 + 3 = 1 + 4 = 5px horizontally.
 */
function ParticipantChip({ participant, isSelected, onTap, label = participant.displayName }: ParticipantChipProps) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  const primary = cssColor(SovereignColors.primary);
  // The arcane look needs `background` because a gradient is an image, which `backgroundColor`
  // would not accept; the other skins use a flat 12 % tint of their accent. It is spread into the
  // styles only while the tile is selected.
  const selectedLook = arcane
    ? { background: tintCss(), boxShadow: `0 0 10px 1px ${cssColor(SovereignColors.glow)}` }
    : { backgroundColor: cssColor(withOpacity(colors.accent, 0.12)) };
  return (
    <ButtonBase
      data-testid="circle-chip"
      aria-label={label}
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{
        width: 72,
        flex: 'none',
        flexDirection: 'column',
        // The thicker border of a selected tile takes from the padding, so the tile keeps its size.
        p: isSelected ? '7px 3px' : '8px 4px',
        borderRadius: `${colors.radiusSm}px`,
        border: isSelected ? `2px solid ${primary}` : `1px solid ${cssColor(colors.borderSubtle)}`,
        ...(isSelected ? selectedLook : { backgroundColor: cssColor(colors.surfaceMedium) }),
        transition: `all ${SELECTION_MS}ms ease`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontFamily: SYMBOLS,
          fontSize: 16,
          fontWeight: 700,
          color: isSelected && arcane ? '#ffffff' : primary,
          background: isSelected && arcane ? gradientCss() : cssColor(isSelected ? withOpacity(SovereignColors.primary, 0.2) : SovereignColors.subtle),
          transition: `all ${SELECTION_MS}ms ease`,
        }}
      >
        {participant.glyph}
      </Box>
      <Box
        component="span"
        sx={{
          mt: 0.75,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontFamily: INTER,
          fontSize: 11,
          fontWeight: isSelected ? 600 : 400,
          color: cssColor(isSelected ? colors.textPrimary : colors.textSecondary),
        }}
      >
        {label}
      </Box>
      <Box sx={{ mt: 0.5, height: 3, width: isSelected ? 20 : 0, borderRadius: 1.5, bgcolor: primary, transition: `width ${SELECTION_MS}ms ease` }} />
    </ButtonBase>
  );
}

/** A row centred while it fits, scrolling sideways once it does not. */
function ChipRow({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  // The inner box is as wide as its chips, and its auto margins share out whatever space is left.
  // When the chips are wider than the row, those margins become zero and the row starts at its
  // first chip. Centring with `justify-content` instead would push the first chips beyond the left
  // edge, where scrolling cannot reach them.
  return (
    <Box data-testid={testId} sx={{ overflowX: 'auto', px: 2.5, py: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1, width: 'max-content', mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Draws one disc per participant, each 16px right of the last and 24px wide, so neighbours overlap
 * by 8px and later ones lie on top. The discs are positioned absolutely and take up no space, so
 * their box needs an explicit width: three participants give 2 × 16 + 24 = 56px. The selection
 * must not be empty, or that width would come out as 8px beside an empty text; the sheet renders
 * the preview only from one participant upwards.
 */
function Preview({ selection }: { readonly selection: CircleSelection }) {
  const colors = useAppColors();
  const arcane = colors.skin === 'arcane';
  return (
    <Box
      data-testid="circle-preview"
      sx={{
        mx: 2.5,
        mt: 1,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: `${colors.radiusSm}px`,
        bgcolor: cssColor(colors.surfaceMedium),
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none', width: (selection.length - 1) * 16 + 24, height: 24 }}>
        {selection.map((p, i) => (
          <Box
            key={p.id}
            sx={{
              position: 'absolute',
              left: i * 16,
              width: 24,
              height: 24,
              borderRadius: '50%',
              border: `2px solid ${cssColor(colors.surfaceMedium)}`,
              background: arcane ? gradientCss() : cssColor(colors.surfaceDark),
              // The dark surface is close to the panel's: a faint ring keeps each disc apart.
              boxShadow: arcane ? 'none' : `inset 0 0 0 1px ${cssColor(withOpacity(SovereignColors.primary, 0.55))}`,
            }}
          />
        ))}
      </Box>
      <Box
        data-testid="circle-selection-text"
        sx={{
          minWidth: 0,
          fontFamily: arcane ? CRIMSON_TEXT : INTER,
          fontSize: arcane ? 16 : 14,
          fontStyle: arcane ? 'italic' : 'normal',
          color: cssColor(colors.textPrimary),
        }}
      >
        {circleSelectionText(selection)}
      </Box>
    </Box>
  );
}

/** Watches the selection (refreshed by the opener) and closes with it in order of choice. */
function CircleSheet({ close }: { readonly close: CloseOverlay<CircleSelection> }) {
  const colors = useAppColors();
  // Watching the value renders the sheet again at each change, while the notifier below is needed
  // only to make changes.
  const selection = useWatch(circleSelectionProvider);
  const choice = useNotifier(circleSelectionProvider);
  const haptics = useWatch(hapticsProvider);
  const companions = useCompanionsOnOpen();
  const arcane = colors.skin === 'arcane';
  // Only the lower bound is checked here; the upper one is kept by `toggle`, which ignores an
  // addition once the maximum is reached.
  const ready = selection.length >= 2;
  // Compares with `equals` because the chips' participants are built anew at each render; a
  // reference check would show a chosen chip as unselected.
  const chosen = (p: CircleParticipant) => selection.some((s) => s.equals(p));
  // Returns the handler for one chip. The haptic click comes before the toggle and does not depend
  // on it, so it also plays when a full circle ignores the tap.
  const tap = (p: CircleParticipant) => () => {
    haptics.selectionClick();
    choice.toggle(p);
  };
  // Numbered by position, so the labels must stay index-aligned with `companions`, from which the
  // chips are mapped below. Names are counted among all stored companions, whereas the preview
  // counts within the selection: with two stored Novas and one of them chosen, the chip reads
  // "Nova 1" or "Nova 2" but the preview just "Nova".
  const companionLabels = numberedNames(companions.map((c) => c.name));
  // Computed for a selection of any size, but the button uses it only from two participants on and
  // otherwise takes the plain surface colour.
  const blended = circleBlendedColor(selection, colors.surfaceMedium);

  // The disabled main button is what keeps `close` from being called with fewer than two
  // participants. It passes on the state array itself; the notifier replaces that array at each
  // change and never alters it, so the caller's answer stays as it was even after the provider is
  // invalidated for the next opening.
  return (
    <Box
      data-testid="circle-sheet"
      sx={{
        bgcolor: cssColor(colors.bgSecondary),
        borderTopLeftRadius: colors.radiusSheet,
        borderTopRightRadius: colors.radiusSheet,
        borderTop: arcane ? `1px solid ${cssColor(colors.borderLight)}` : 'none',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle top={10} bottom={12} />
      <Box sx={{ textAlign: 'center', px: 2.5, pb: 2 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            fontFamily: arcane ? CINZEL : INTER,
            fontSize: arcane ? 20 : 18,
            fontWeight: arcane ? 700 : 600,
            letterSpacing: arcane ? '0.04em' : 0,
            color: cssColor(colors.textPrimary),
          }}
        >
          {T.title}
        </Box>
        <Box sx={{ mt: 0.5, fontFamily: arcane ? CRIMSON_TEXT : INTER, fontSize: arcane ? 16 : 13, color: cssColor(colors.textMuted) }}>{T.subtitle}</Box>
      </Box>
      <ChipRow testId="circle-sovereigns">
        {SOVEREIGNS.map((sovereign) => {
          // A new object at each render, but the key is its id, so React keeps the same chip
          // element and its transitions run.
          const p = new CircleParticipant({ sovereign });
          return <ParticipantChip key={p.id} participant={p} isSelected={chosen(p)} onTap={tap(p)} />;
        })}
      </ChipRow>
      {companions.length > 0 && (
        <>
          <Divider
            sx={{
              mx: 2.5,
              my: 1.5,
              fontFamily: INTER,
              fontSize: 12,
              color: cssColor(colors.textMuted),
              '&::before, &::after': { borderColor: cssColor(colors.borderLight) },
            }}
          >
            {T.companions}
          </Divider>
          <ChipRow testId="circle-companions">
            {companions.map((companion, i) => {
              // The id serves as key because names may repeat among companions.
              const p = new CircleParticipant({ companion });
              return <ParticipantChip key={p.id} participant={p} isSelected={chosen(p)} onTap={tap(p)} label={companionLabels[i]} />;
            })}
          </ChipRow>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1 }}>
        {[[T.clear, () => choice.clear()] as const, [T.selectAll, () => choice.selectAll()] as const].map(([text, act]) => (
          <Button key={text} onClick={act} sx={{ textTransform: 'none', fontFamily: INTER, fontSize: 13, color: cssColor(colors.textSecondary) }}>
            {text}
          </Button>
        ))}
      </Box>
      {selection.length > 0 && <Preview selection={selection} />}
      <Box sx={{ px: 2.5, pt: 2 }}>
        <ButtonBase
          disabled={!ready}
          onClick={() => close(selection)}
          sx={{
            width: '100%',
            height: 48,
            borderRadius: `${colors.radiusSm}px`,
            bgcolor: cssColor(ready ? blended : colors.surfaceMedium),
            color: ready ? '#ffffff' : cssColor(colors.textMuted),
            fontFamily: arcane ? CINZEL : INTER,
            fontWeight: 600,
            fontSize: 15,
            letterSpacing: arcane ? '0.04em' : 0,
            transition: `background-color ${SELECTION_MS}ms ease`,
          }}
        >
          {ready ? T.begin : T.needTwo}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Opens the sheet; resolves with the chosen participants in order of choice, or undefined when dismissed. */
export function showCircleSheet(overlays: Overlays): Promise<CircleSelection | undefined> {
  // The opener must invalidate the selection provider first, since neither opening nor closing the
  // sheet clears the choice. Dismissing it leaves the chosen participants in the provider, and
  // only the resolved `undefined` tells the caller to ignore them.
  return overlays.showSheet<CircleSelection>((close) => <CircleSheet close={close} />, { transparent: true, maxHeight: 1, label: T.title });
}
