/*
 * Draws a read-only sheet about a chat partner: glyph, name, title line, elements and description.
 * The built-in sovereign and the user's custom companion have different fields, so companionInfo
 * first reduces whichever applies to one flat CompanionInfo. showCompanionInfo does that before
 * opening the sheet, and the component then draws from that record alone, plus the theme and the
 * current skin. The skin changes only fonts, sizes and colours; the layout and the text are the
 * same in both.
 */
import Box from '@mui/material/Box';
import type { Overlays } from '../../../core/navigation/overlays';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../../../core/theme/fonts';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { Sovereign } from '../../../data/models/sovereign';
import { useWatch } from '../../../platform/providers/react';
import { companionIdentity } from '../companion_identity';
import { sovereignDescription } from './companion_info';
import { SheetDragHandle, useSheetDrag } from '../../shared/sheet_drag';

interface CompanionInfo {
  readonly glyph: string;
  readonly name: string;
  /**
   * Undefined leaves the line out altogether. The sheet tests for undefined and not for emptiness,
   * so an empty string would still draw an empty box with its margin.
   */
  readonly titleLine: string | undefined;
  readonly elements: string;
  readonly description: string;
  readonly isCompanion: boolean;
}

/**
 * A custom companion takes precedence: when one is given, the sovereign is not read at all.
 */
function companionInfo(sovereign: Sovereign, companion: CustomCompanion | undefined): CompanionInfo {
  if (companion) {
    // Several titles become one line, so ['Seer', 'Guide'] reads "Seer, Guide"; an empty list
    // gives undefined, not '', which hides the line.
    return {
      glyph: companion.glyph,
      name: companion.name,
      titleLine: companion.titles.length > 0 ? companion.titles.join(', ') : undefined,
      elements: companion.elementLabel,
      description: companion.existentialPurpose,
      isCompanion: true,
    };
  }
  const identity = companionIdentity(sovereign);
  return {
    glyph: identity.glyph,
    name: identity.displayName,
    titleLine: identity.title,
    elements: identity.elementLine,
    description: sovereignDescription(sovereign),
    isCompanion: false,
  };
}

function CompanionInfoSheet({ info }: { info: CompanionInfo }) {
  const colors = useAppColors();
  const arcane = useWatch(appSkinProvider) === 'arcane';
  // The upper limit of 0.9 matches the maxHeight that showCompanionInfo passes to showSheet;
  // change the two together.
  const drag = useSheetDrag({ initial: 0.6, min: 0.4, max: 0.9 });
  const primary = cssColor(SovereignColors.primary);
  // Spread last into the title and description boxes, so its font settings win over any set
  // earlier there.
  const body = arcane ? { fontFamily: CRIMSON_TEXT, fontSize: 16 } : { fontFamily: INTER, fontSize: 14 };
  return (
    <Box data-testid="companion-info" sx={{ ...drag.sheetStyle, bgcolor: cssColor(colors.bgSecondary), overflowY: 'auto', textAlign: 'center', p: 3, pt: 0 }}>
      <SheetDragHandle drag={drag} top={8} bottom={16} />
      <Box
        data-testid="info-glyph"
        sx={{
          width: 80,
          height: 80,
          mx: 'auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 40,
          fontFamily: SYMBOLS,
          ...(arcane
            ? {
                background: `linear-gradient(${SovereignColors.gradient.direction}, ${SovereignColors.gradient.colors.map(cssColor).join(', ')})`,
                boxShadow: `0 0 24px 8px ${cssColor(SovereignColors.glow)}`,
                color: '#fff',
              }
            : { bgcolor: cssColor(SovereignColors.subtle), color: primary }),
        }}
      >
        {info.glyph}
      </Box>
      <Box
        data-testid="info-name"
        sx={{
          mt: 2.5,
          fontWeight: 700,
          ...(arcane
            ? { fontFamily: CINZEL, fontSize: 28, color: primary, letterSpacing: 0.5 }
            : { fontFamily: INTER, fontSize: 22, color: cssColor(colors.textPrimary), letterSpacing: -0.3 }),
        }}
      >
        {info.name}
      </Box>
      {info.titleLine !== undefined && <Box sx={{ mt: 0.5, color: cssColor(colors.textSecondary), ...body }}>{info.titleLine}</Box>}
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: 1,
          px: 1.5,
          py: 0.5,
          fontSize: 14,
          fontWeight: 500,
          color: primary,
          bgcolor: cssColor(SovereignColors.subtle),
          borderRadius: `${colors.radiusSm}px`,
        }}
      >
        {info.elements}
      </Box>
      <Box data-testid="info-description" sx={{ mt: 3, lineHeight: 1.6, whiteSpace: 'pre-wrap', color: cssColor(colors.textPrimary), ...body }}>
        {info.description}
      </Box>
    </Box>
  );
}

export function showCompanionInfo(overlays: Overlays, sovereign: Sovereign, companion: CustomCompanion | undefined): void {
  // Worked out once, before the sheet opens, so the open sheet keeps these values even if the
  // companion is edited meanwhile. The same record supplies the name in the sheet's label.
  const info = companionInfo(sovereign, companion);
  void overlays.showSheet(() => <CompanionInfoSheet info={info} />, { maxHeight: 0.9, label: `About ${info.name}` });
}
