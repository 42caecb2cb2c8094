/** The display name, shown as the window title and in the welcome line. */
export const appName = 'Morvik';

/** " ₹ ": a blank, the rupee sign, a blank, put before balances. */
export const currencySign = ' ₹ ';

/** What a tap that needs the service says when the phone has no network. */
export const offlineText = 'You are offline';

/** The banner shown while the phone has no network. */
export const offlineBannerText = 'No internet connection';
