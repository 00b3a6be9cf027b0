import { messages } from './catalogues/en_shell_compiled';
import { addEnglishMessages } from './translations';

/** The English of the shells (tabs, rail, header), which the sign-in page does not carry. */
export function addAppEnglish(): void {
  addEnglishMessages(messages);
}
