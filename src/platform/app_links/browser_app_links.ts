import { linkOfAddress, type AppLinks } from './app_links';

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

interface BrowserAppLinksEnvironment {
  readonly location: Location;
  readonly history: History;
  /** The installed application's queue of later launches; null where the browser has none. */
  readonly launchQueue: LaunchQueue | null;
}

/**
 * Links from the page's own address (a `?link=`, a share into the installed application, or one
 * of our index pages) and from later launches while it is open. The launch address is read when
 * this is made, before anything else rewrites it, and the carrying parameter is removed at once.
 */
export class BrowserAppLinks implements AppLinks {
  readonly #env: BrowserAppLinksEnvironment;
  readonly #listeners = new Set<(link: string) => void>();
  #launch: string | null;
  #launchHref: string;
  #queued: string[] = [];

  constructor(env: BrowserAppLinksEnvironment) {
    this.#env = env;
    this.#launchHref = env.location.href;
    this.#launch = this.#take(env.location.href);
    env.launchQueue?.setConsumer((params) => {
      // The first launch is the page's own address, already read.
      if (params.targetURL === undefined || params.targetURL === this.#launchHref) {
        this.#launchHref = '';
        return;
      }
      const link = linkOfAddress(params.targetURL).link;
      if (link === null) return;
      if (this.#listeners.size === 0) this.#queued.push(link);
      else for (const listener of Array.from(this.#listeners)) listener(link);
    });
  }

  async launchLink(): Promise<string | null> {
    const link = this.#launch;
    this.#launch = null;
    return link;
  }

  listen(onLink: (link: string) => void): () => void {
    const listener = (link: string) => onLink(link);
    this.#listeners.add(listener);
    const queued = this.#queued;
    this.#queued = [];
    for (const link of queued) listener(link);
    return () => this.#listeners.delete(listener);
  }

  #take(href: string): string | null {
    const { link, rest } = linkOfAddress(href);
    if (link !== null) this.#env.history.replaceState(this.#env.history.state, '', rest);
    return link;
  }
}
