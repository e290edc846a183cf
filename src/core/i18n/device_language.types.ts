/** The language code of the device's first preferred language ("bn", "en"), null where it names none. */
export type DeviceLanguageCode = () => string | null;
