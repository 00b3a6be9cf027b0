import { startBootPreload } from './boot_preload';

// The entry's first import, so evaluated before React's code: the stored session is being read
// (and the landing code fetched) while the rest of the entry still runs.
if (typeof document !== 'undefined' && document.getElementById('root')) startBootPreload();
