// @vitest-environment jsdom
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyInfoScreen } from '../../features/settings/about_pages';
import { MemoryPageHistory } from '../../platform/page_history';
import { ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { PageNavigator } from '../navigation/navigator';
import { OverlayHost } from '../navigation/overlays';
import { AppColors } from './app_colors';
import { SovereignTheme } from './sovereign_theme';
import { useAppColors } from './use_app_colors';

// `getByTestId` fails on more than one match, so a swatch left from an earlier test would break
// the next.
afterEach(cleanup);

/**
 * Puts the skin and brightness of the palette it was given into one string, so a single comparison
 * shows which palette was in force.
 */
function Swatch() {
  const colors = useAppColors();
  return <output data-testid="swatch">{`${colors.skin} ${colors.isDark ? 'dark' : 'light'}`}</output>;
}

// Nothing of its own changes: only the theme can draw it again.
const Still = memo(function Still() {
  return <Swatch />;
});

/**
 * The tree has the same shape at each call, so `rerender` updates the mounted components instead
 * of mounting new ones.
 */
const under = (theme: Theme) => (
  <ThemeProvider theme={theme}>
    <Still />
  </ThemeProvider>
);

describe('useAppColors', () => {
  it('reads the palette of the theme above, and again when the theme changes under a memoised parent', () => {
    const { rerender } = render(under(SovereignTheme.dark('arcane')));
    expect(screen.getByTestId('swatch').textContent).toBe('arcane dark');
    rerender(under(SovereignTheme.light('clean')));
    expect(screen.getByTestId('swatch').textContent).toBe('clean light');
    rerender(under(SovereignTheme.dark('clean')));
    expect(screen.getByTestId('swatch').textContent).toBe('clean dark');
  });

  it('gives the clean dark palette under a theme that carries none, or no theme', () => {
    render(under(createTheme()));
    // A second `render` adds its own root to the same document, so both swatches are found below.
    // This one has no provider at all, and `useTheme` then returns the library's default theme,
    // which has no `appColors`.
    render(<Swatch />);
    expect(screen.getAllByTestId('swatch').map((s) => s.textContent)).toEqual(['clean dark', 'clean dark']);
  });

  it('draws a page in the skin shown now, not the one its code was loaded under', () => {
    const page = (theme: Theme) => (
      <ProviderScope container={new ProviderContainer()}>
        <ThemeProvider theme={theme}>
          <OverlayHost>
            <PageNavigator initialPage={<PrivacyInfoScreen />} history={new MemoryPageHistory()} />
          </OverlayHost>
        </ThemeProvider>
      </ProviderScope>
    );
    // Reads the computed colour, that is, what the style rules give on the page, and finds the
    // element again at each call.
    const mutedLine = () => getComputedStyle(screen.getByText(/^Here's exactly what stays on your device/)).color;
    // Writes a colour in the form computed styles use: 0xff9a9a9a becomes `rgb(154, 154, 154)`.
    // The alpha byte is dropped, so this fits opaque colours only.
    const rgb = (c: number) => `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
    const { rerender } = render(page(SovereignTheme.light('clean')));
    expect(mutedLine()).toBe(rgb(AppColors.of('clean', false).textMuted));
    rerender(page(SovereignTheme.dark('arcane')));
    // A colour worked out once, when the page's module was loaded, would still be the light one
    // here.
    expect(mutedLine()).toBe(rgb(AppColors.of('arcane', true).textMuted));
  });
});
