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

// Every English text, as each screen has them once its code is in: a test of a piece that a
// screen draws (a tile, a sheet) need not import that screen.
const { addEnglishMessages } = await import('../core/i18n/translations');
const englishParts = import.meta.glob<{ messages: Parameters<typeof addEnglishMessages>[0] }>('../core/i18n/catalogues/en_*_compiled.ts', { eager: true });
for (const part of Object.values(englishParts)) addEnglishMessages(part.messages);
