import { linkOfAddress } from '../../platform/app_links';
import { handOffLink, type TabChannel } from '../../platform/tab_channel';
import type { Timers } from '../../platform/timers';
import { findDirectoryLink } from '../../data/services/transfer/companion_directory';

export const ALREADY_OPEN_TEXT = 'Varnel is already open in another tab. Close this tab and continue there.';
export const LINK_HANDED_TEXT = 'Varnel is already open in another tab, and the link was handed to it. Close this tab and continue there.';

/** The page address of a tab that may not run the application. */
interface SecondTabAddress {
  readonly href: string;
  /** Puts `rest` (path, query and fragment) in place of the address, without loading it. */
  replace(rest: string): void;
}

/**
 * What a tab says that finds the application open in another tab. A directory link in its address
 * is first handed to that tab, which opens it; once taken it leaves the address, so that a reload
 * does not hand it again. Closes the channel.
 */
export async function secondTabText(
  address: SecondTabAddress,
  channel: TabChannel,
  directoryWebUrl: string,
  options: { timers?: Timers; waitMs?: number } = {},
): Promise<string> {
  try {
    const { link, rest } = linkOfAddress(address.href);
    if (link === null || findDirectoryLink(link, directoryWebUrl) === null) return ALREADY_OPEN_TEXT;
    if (!(await handOffLink(channel, link, options))) return ALREADY_OPEN_TEXT;
    address.replace(rest);
    return LINK_HANDED_TEXT;
  } finally {
    channel.close();
  }
}
