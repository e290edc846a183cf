/** Can the device reach the internet at all? Each platform asks in its own way. */
export type HasInternet = () => Promise<boolean>;
