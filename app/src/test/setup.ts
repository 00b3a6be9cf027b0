// Shared test setup: jest-dom matchers for component tests that run under jsdom.
import '@testing-library/jest-dom/vitest';

// findBy and waitFor give a busy machine more than the library's one second before they fail.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 4_000 });
}

// Code whose fetch fails is never looked for on a real network, and no test reloads its page:
// tests of the recovery give their own.
const { setCodeReloadEnvironment } = await import('../shared/widgets/code_reload');
setCodeReloadEnvironment({
  canFetch: async () => false,
  reload: () => {
    throw new Error('a test reloaded the page');
  },
  storage: () => null,
  dialogOpen: () => false,
  documentUrl: () => 'http://localhost:3000/',
});

// Screens are tested with every English text, as the app has them once it has started.
const { addAppEnglish } = await import('../core/i18n/app_messages');
addAppEnglish();
