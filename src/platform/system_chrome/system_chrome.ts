type IconBrightness = 'light' | 'dark';

/** The system bars' look. Colours are 0xAARRGGBB integers. */
export interface SystemUiOverlayStyle {
  readonly statusBarTransparent?: boolean;
  readonly statusBarIconBrightness?: IconBrightness;
  readonly navigationBarColor?: number;
  readonly navigationBarIconBrightness?: IconBrightness;
}

/** Locking is a request: browsers allow it only in some display modes, and a refusal is no failure. */
export type OrientationLockResult = 'locked' | 'refused' | 'unsupported';

/** Status-bar styling and the orientation lock. */
export interface SystemChrome {
  setOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Portrait, upright and upside down; never landscape. */
  lockPortrait(): Promise<OrientationLockResult>;
}

/** "#rrggbb" of a 0xAARRGGBB colour. */
export function cssColour(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}
