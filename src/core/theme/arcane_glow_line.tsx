import { useWatch } from '../../platform/providers/react';
import { appSkinProvider } from '../providers/appearance_providers';
import { glowLineStyle } from './glow_line_style';
import type { SovereignColors } from './sovereign_colors';

interface ArcaneGlowLineProps {
  /** Always the shared palette; the line itself does not read it. */
  readonly colors?: SovereignColors;
  readonly height: number;
}

/** A thin glowing divider, drawn only with the arcane skin. */
export function ArcaneGlowLine({ height }: ArcaneGlowLineProps) {
  const skin = useWatch(appSkinProvider);
  const style = glowLineStyle(skin, height);
  if (!style) return <span style={{ display: 'block', width: 0, height: 0 }} aria-hidden />;
  return <span style={style} aria-hidden data-testid="arcane-glow-line" />;
}
