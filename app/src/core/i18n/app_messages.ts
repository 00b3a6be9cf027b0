import { messages } from './catalogues/en_app_compiled';
import { addEnglishMessages } from './translations';

/** The English of the app's screens, which the sign-in page does not carry. */
export function addAppEnglish(): void {
  addEnglishMessages(messages);
}
