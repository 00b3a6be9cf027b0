import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { buildAppTheme } from './app_theme';

// Fetched only when a right-to-left language is shown: the theme says so to the components, and
// the style cache mirrors every left and right of the styles (margins, paddings, positions).
export const rightToLeftTheme = buildAppTheme('rtl');

export const rightToLeftStyleCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
