import { launchableUrl, type UrlLauncher } from './url_launcher';

/** URL launcher double: records the addresses it opened, refusing what the browser one refuses. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** False to play a browser that blocks the new tab. */
  opens = true;

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null || !this.opens) return false;
    this.launched.push(href);
    return true;
  }
}
