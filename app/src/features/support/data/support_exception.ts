import { AppException } from '../../../core/errors/app_exception';

/** Validation and creation failures of the support repository; the message is shown as it stands. */
export class SupportException extends AppException {}
