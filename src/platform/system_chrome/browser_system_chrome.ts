import { cssColour, type OrientationLockResult, type SystemChrome, type SystemUiOverlayStyle } from './system_chrome';

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

function meta(doc: Document, name: string): HTMLMetaElement {
  let element = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = doc.createElement('meta');
    element.name = name;
    doc.head.append(element);
  }
  return element;
}

/**
 * The page's theme colour stands for the navigation bar's colour, and its colour scheme for
 * the icon brightness (light icons on a dark scheme). A transparent status bar is the
 * manifest's and the viewport's job (viewport-fit=cover, black-translucent).
 */
export class BrowserSystemChrome implements SystemChrome {
  readonly #document: Document;
  readonly #orientation: LockableOrientation | undefined;

  constructor(doc: Document = document, orientation: LockableOrientation | undefined = globalThis.screen?.orientation) {
    this.#document = doc;
    this.#orientation = orientation;
  }

  setOverlayStyle(style: SystemUiOverlayStyle): void {
    if (style.navigationBarColor !== undefined) {
      meta(this.#document, 'theme-color').content = cssColour(style.navigationBarColor);
    }
    const icons = style.statusBarIconBrightness ?? style.navigationBarIconBrightness;
    if (icons) meta(this.#document, 'color-scheme').content = icons === 'light' ? 'dark' : 'light';
  }

  async lockPortrait(): Promise<OrientationLockResult> {
    const lock = this.#orientation?.lock;
    if (typeof lock !== 'function') return 'unsupported';
    try {
      await lock.call(this.#orientation, 'portrait');
      return 'locked';
    } catch {
      return 'refused';
    }
  }
}
