/*
 * Draws the two lists from which the home's user picks a Sovereign or a companion, both as rows
 * inside a floating card. The pickers hold no state: the current choice and the unread marks come
 * in as props, and a tap goes straight out through a callback. Closing the sheet and changing the
 * selection are therefore up to the caller.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { SOVEREIGNS, sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../core/theme/fonts';
import type { AppSkin } from '../../data/settings/app_skin';
import { FloatingCard } from './floating_card';
import type { TabCompanion } from './home_tabs';
import { PickerTexts } from './home_texts';

/**
 * The arcane skin has a heading font of its own, and any other skin falls back to Inter.
 */
const headingFont = (skin: AppSkin) => (skin === 'arcane' ? CINZEL : INTER);

function Heading({ text }: { readonly text: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        px: 2,
        pt: 2,
        pb: 1,
        fontFamily: headingFont(colors.skin),
        fontSize: 13,
        fontWeight: 600,
        letterSpacing: 0.5,
        color: cssColor(colors.textSecondary),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One tappable line shared by both pickers. The name takes the free width and is cut with an
 * ellipsis when too long, which needs its zero minimum width: a flex item would otherwise refuse
 * to shrink below its text and push the marks out.
 */
function PickerRow(props: {
  readonly glyph: string;
  readonly name: string;
  /**
   * Shown by colour, weight and a check mark, and announced through `aria-current`, which is left
   * off entirely for the other rows.
   */
  readonly current: boolean;
  /**
   * Independent of `current`, so a row can carry the dot and the check mark together.
   */
  readonly unread: boolean;
  /**
   * Chosen by the picker: Sovereign names follow the skin's heading font, while companion names
   * stay in Inter under any skin.
   */
  readonly font: string;
  readonly onTap: () => void;
}) {
  const colors = useAppColors();
  const { glyph, name, current, unread, font, onTap } = props;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={current ? 'true' : undefined}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, minHeight: 48 }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 24, textAlign: 'center', fontFamily: SYMBOLS, fontSize: 18, color: cssColor(current ? colors.accent : colors.textMuted) }}
      >
        {glyph}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontFamily: font,
          fontSize: 15,
          fontWeight: current ? 600 : 400,
          color: cssColor(current ? colors.textPrimary : colors.textSecondary),
        }}
      >
        {name}
      </Box>
      {unread && <Box data-testid="picker-unread" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: cssColor(colors.accent) }} />}
      {current && <Check aria-label="current" sx={{ fontSize: 18, color: cssColor(colors.accent) }} />}
    </ButtonBase>
  );
}

/**
 * A null `current` marks no row, since it equals none of the Sovereigns. The divider is drawn
 * before each row but the first, so three rows would get two dividers and the card would end
 * without one.
 */
export function SovereignPicker(props: { readonly current: Sovereign | null; readonly unread: ReadonlySet<string>; readonly onPick: (s: Sovereign) => void }) {
  const colors = useAppColors();
  return (
    <FloatingCard testId="sovereign-picker">
      <Heading text={PickerTexts.sovereigns} />
      {SOVEREIGNS.map((sovereign, index) => (
        <Fragment key={sovereign}>
          {index > 0 && <Divider sx={{ borderColor: cssColor(colors.borderSubtle) }} />}
          <PickerRow
            glyph={sovereignGlyph(sovereign)}
            name={sovereignDisplayName(sovereign)}
            current={sovereign === props.current}
            unread={props.unread.has(sovereign)}
            font={headingFont(colors.skin)}
            onTap={() => props.onPick(sovereign)}
          />
        </Fragment>
      ))}
    </FloatingCard>
  );
}

/**
 * Generic so that `onPick` hands back the caller's own companion type and not just the fields a
 * tab needs.
 */
export function CompanionPicker<C extends TabCompanion>(props: {
  readonly companions: readonly C[];
  /**
   * Null when no companion is chosen; then no row is marked as current.
   */
  readonly currentId: string | null;
  readonly unread: ReadonlySet<string>;
  readonly onPick: (companion: C) => void;
  /**
   * Called by the last row, which is there even when the list of companions is empty.
   */
  readonly onSummon: () => void;
}) {
  const colors = useAppColors();
  // Heading, companions and summon row scroll together once they exceed 70% of the screen's
  // height, so with a long list the summon row is reached by scrolling. Here the divider follows
  // each companion, the last one included, to set the list apart from the summon row.
  return (
    <FloatingCard testId="companion-picker">
      <Box sx={{ maxHeight: '70dvh', overflowY: 'auto' }}>
        <Heading text={PickerTexts.companions} />
        {props.companions.map((companion) => (
          <Fragment key={companion.id}>
            <PickerRow
              glyph={companion.glyph}
              name={companion.name}
              current={companion.id === props.currentId}
              unread={props.unread.has(companion.id)}
              font={INTER}
              onTap={() => props.onPick(companion)}
            />
            <Divider sx={{ borderColor: cssColor(colors.borderSubtle) }} />
          </Fragment>
        ))}
        <ButtonBase
          onClick={props.onSummon}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, minHeight: 48, color: cssColor(colors.accent) }}
        >
          <AutoAwesomeOutlined sx={{ width: 24, fontSize: 18 }} />
          <Box component="span" sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 500 }}>
            {PickerTexts.summonNew}
          </Box>
        </ButtonBase>
      </Box>
    </FloatingCard>
  );
}
