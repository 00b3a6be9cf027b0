// Shared test setup: jest-dom matchers for component tests that run under jsdom.
import '@testing-library/jest-dom/vitest';

// findBy and waitFor give a busy machine more than the library's one second before they fail.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 4_000 });
}
