// The panel in which the user invokes elements; always active, also while a reply streams.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { CINZEL, INTER, SYMBOLS } from '../../core/theme/fonts';
import { Element, elementColor } from './element';
import { OpenSpaceTexts } from './openspace_texts';

/**
 * The selection belongs to the parent: the panel only reports taps and shows whatever comes back
 * in selected.
 */
interface ElementSelectorProps {
  readonly selected: readonly Element[];
  /**
   * Called for selected and unselected elements alike; the parent works out whether to add or
   * remove.
   */
  readonly onToggle: (element: Element) => void;
  /**
   * Reachable only while something is selected, since the clear button is not rendered otherwise.
   * The header row has a minimum height of 28, which reserves room for the button while it is
   * absent.
   */
  readonly onClear: () => void;
}

/**
 * Renders the four elements in the fixed order of Element.values, whatever order they were chosen
 * in, so the buttons never change places.
 */
export function ElementSelector({ selected, onToggle, onClear }: ElementSelectorProps) {
  const colors = useAppColors();
  // This skin changes the heading font and adds a glow around selected elements; the other styling
  // follows the palette.
  const arcane = colors.skin === 'arcane';
  return (
    <Box
      data-testid="element-selector"
      sx={{ bgcolor: cssColor(colors.bgSecondary), borderBottom: `1px solid ${cssColor(colors.borderSubtle)}`, px: 2, pt: 1.5, pb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 28 }}>
        <Box sx={{ fontFamily: arcane ? CINZEL : INTER, fontSize: 14, fontWeight: 600, color: cssColor(colors.textSecondary) }}>
          {OpenSpaceTexts.selectorHeading}
        </Box>
        <Box sx={{ flex: 1 }} />
        {selected.length > 0 && (
          <Button
            size="small"
            onClick={onClear}
            sx={{ minWidth: 0, px: 1, py: 0, fontSize: 12, textTransform: 'none', fontFamily: INTER, color: cssColor(colors.textMuted) }}
          >
            {OpenSpaceTexts.clearElements}
          </Button>
        )}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {Element.values.map((element) => {
          // Compares by identity, which works because each element exists as one shared instance.
          // The result also feeds aria-pressed, so assistive technology hears the same state that
          // the colours show.
          const on = selected.includes(element);
          const color = elementColor(element);
          // Glyph and label share this tone: the element's own colour when selected, muted
          // otherwise.
          const tone = on ? color : colors.textMuted;
          return (
            <ButtonBase
              key={element.name}
              data-testid={`element-${element.name}`}
              aria-pressed={on}
              aria-label={element.label}
              onClick={() => onToggle(element)}
              sx={{
                width: 70,
                flexDirection: 'column',
                py: 1,
                borderRadius: `${colors.radiusSm}px`,
                bgcolor: on ? cssColor(withOpacity(color, 0.2)) : 'transparent',
                border: on ? `2px solid ${cssColor(color)}` : `1px solid ${cssColor(colors.borderSubtle)}`,
                boxShadow: on && arcane ? `0 0 8px 1px ${cssColor(withOpacity(color, 0.3))}` : 'none',
                transition: 'all 200ms ease',
              }}
            >
              <Box component="span" sx={{ fontFamily: SYMBOLS, fontSize: 24, lineHeight: 1.2, color: cssColor(tone) }}>
                {element.trigram}
              </Box>
              <Box component="span" sx={{ mt: 0.5, fontFamily: INTER, fontSize: 11, fontWeight: on ? 600 : 400, color: cssColor(tone) }}>
                {element.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
