import { launchableUrl, type UrlLauncher } from './url_launcher';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * A new tab without a way back to this page. With "noopener" the browser hands back no window,
 * so "opened" means it was asked without an error.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  readonly #open: Opener;

  constructor(open: Opener = (url, target, features) => window.open(url, target, features)) {
    this.#open = open;
  }

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return false;
    try {
      this.#open(href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
