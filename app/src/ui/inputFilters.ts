/** Keeps only the digits 0 to 9 of a typed or pasted text. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
