/**
 * The one font family of the app, controls included. Kept apart from the theme so that markup
 * outside the theme (the root's store notice) does not pull the UI toolkit into the entry.
 * The Urdu face is declared only once Urdu is chosen; until then its name matches nothing.
 */
export const appFontFamily = 'Roboto, "Tolvo Urdu", system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';
