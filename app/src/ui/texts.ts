/** The display name, shown as the window title and in the welcome line. */
export const appName = 'Morvik';

/** " ₹ ": a blank, the rupee sign, a blank, put before balances. */
export const currencySign = ' ₹ ';
