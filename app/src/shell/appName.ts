/** The display name, shown as the window title and in the welcome line. */
export const appName = 'Morvik';
