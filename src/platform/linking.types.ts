/** Hands a web or store address to the system; false when it was refused or not opened. */
export type OpenUrl = (url: string) => Promise<boolean>;
