import { isJsonObject, textOf } from '../../../core/utils/json_read';

/** The body's "detail" when the body is an object and "detail" is a text; else null. */
export function textDetail(data: unknown): string | null {
  return isJsonObject(data) && typeof data.detail === 'string' ? data.detail : null;
}

/** The text form of the body's "detail" when the body is an object and "detail" is not null; else null. */
export function anyDetail(data: unknown): string | null {
  if (!isJsonObject(data) || data.detail === null || data.detail === undefined) return null;
  return textOf(data.detail);
}

/** True when the body is empty where an object was expected. */
export function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}
