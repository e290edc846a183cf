/** Offers a text with a subject to the member's own apps; resolves once it has been handed over. */
export type ShareInvite = (text: string, subject: string) => Promise<void>;
