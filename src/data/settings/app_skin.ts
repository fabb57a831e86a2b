// The two looks of the application; stored by member name.
export const APP_SKINS = ['clean', 'arcane'] as const;
export type AppSkin = (typeof APP_SKINS)[number];
export const AppSkin = { clean: 'clean', arcane: 'arcane' } as const satisfies Record<AppSkin, AppSkin>;
