import type { TooltipProps } from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { afterPaint } from '../navigation/on_demand';

/** The tooltip's code; tests load it before they draw. */
export const tooltipCode = afterPaint(() => import('@mui/material/Tooltip').then((m) => m.default));

/** A tooltip whose code (with its positioning engine) loads after the first paint; until then its child alone. */
export function DeferredTooltip(props: TooltipProps): ReactNode {
  const Tooltip = tooltipCode.use();
  return Tooltip === undefined ? props.children : <Tooltip {...props} />;
}
