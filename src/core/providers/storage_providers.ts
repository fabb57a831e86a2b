import { provider } from '../../platform/providers';
import { BuildSettings } from '../../data/settings/build_settings';

export { secureStorageProvider } from '../../platform/secure_storage';

/** The model-router key supplied with the build; used whenever no personal key is stored. */
export const builtInKeyProvider = provider<string>(() => BuildSettings.builtInOpenRouterKey, 'builtInKeyProvider');
