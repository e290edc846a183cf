import { getLocales } from 'expo-localization';

import type { DeviceLanguageCode } from './device_language.types';

/** The phone's first language, as expo-localization reads it from the system settings. */
export const deviceLanguageCode = (() => getLocales()[0]?.languageCode ?? null) satisfies DeviceLanguageCode;
