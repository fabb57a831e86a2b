import type { Argb } from '../../../core/theme/color';

/** The red and orange of limits and warnings, the same in every skin. */
export const ALERT_RED: Argb = 0xfff44336;
export const ALERT_ORANGE: Argb = 0xffff9800;
