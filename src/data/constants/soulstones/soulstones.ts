import { dizozCondensed, dizozFull } from './dizoz';
import { voreCondensed, voreFull } from './vore';
import { ziriCondensed, ziriFull } from './ziri';
import { zuredeCondensed, zuredeFull } from './zurede';

/** Each Sovereign's full portrait, keyed by member name. */
export const soulstonesFull: Readonly<Record<string, string>> = {
  dizoz: dizozFull,
  zurede: zuredeFull,
  ziri: ziriFull,
  vore: voreFull,
};

/** The condensed portraits of smart prompts and circles. */
export const soulstonesCondensed: Readonly<Record<string, string>> = {
  dizoz: dizozCondensed,
  zurede: zuredeCondensed,
  ziri: ziriCondensed,
  vore: voreCondensed,
};

/** The portrait of a member name in the chosen form; "" for a name that is no Sovereign's. */
export function getSoulstone(name: string, condensed: boolean): string {
  const table = condensed ? soulstonesCondensed : soulstonesFull;
  return Object.hasOwn(table, name) ? (table[name] ?? '') : '';
}
