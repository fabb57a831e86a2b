import { stringEnum } from '../../lib/string_enum';

// The two looks of the application; stored by member name.
const appSkins = stringEnum(['clean', 'arcane']);
export const APP_SKINS = appSkins.values;
export type AppSkin = (typeof APP_SKINS)[number];
export const AppSkin = appSkins.members;
