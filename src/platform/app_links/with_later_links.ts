import type { Listenable } from '../../lib/broadcast';
import type { AppLinks } from './app_links';

/** `links`, with the links of further sources among the ones that arrive while it is open. */
export function withLaterLinks(links: AppLinks, ...sources: readonly Listenable<string>[]): AppLinks {
  return {
    launchLink: () => links.launchLink(),
    listen(onLink) {
      const stops = [links.listen(onLink), ...sources.map((source) => source.listen(onLink))];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
