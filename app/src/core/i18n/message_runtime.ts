import { setupI18n, type I18n } from '@lingui/core';

// The message runtime (plurals, placeholders), fetched after the first paint: a message that is
// only text needs none, so the first screens paint without it.

export type MessageRuntime = I18n;

export function createMessageRuntime(): MessageRuntime {
  const i18n = setupI18n();
  // Catalogues keep a message that is only text as its text: its compiled form is that text.
  i18n.setMessagesCompiler((text) => [text]);
  return i18n;
}
