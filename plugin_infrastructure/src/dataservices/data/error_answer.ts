import { logE } from '../../utils/log/log';
import { errorText, stackOf } from '../../utils/log/log_printer';
import { ApiResponse } from '../enums/api_response';

/** The built-in errors the runtime raises for faults in the code itself. */
const programmingErrors: readonly ErrorConstructor[] = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
];

/**
 * Whether a caught value is a fault in the code (a `TypeError`, `RangeError`,
 * `ReferenceError`, `SyntaxError`, ...) rather than an expected failure. Only the built-in
 * classes themselves count: a subclass (such as `BadReplyError`) names an expected failure.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof Error && programmingErrors.includes(Object.getPrototypeOf(error)?.constructor);
}

/**
 * The text a caught error is answered with: "Exception: " and the message for an error
 * raised with one, the value's own text otherwise.
 */
export function caughtErrorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  if (typeof error === 'string') return error;
  return String(error);
}

export interface ErrorAnswerOptions {
  /** The answer's message. @default `caughtErrorText(error)` */
  text?: string;
  /** Log every failure at error level, not only programming errors. @default false */
  logAll?: boolean;
}

/**
 * "1001" with the caught error's text and no data: how data services answer what they
 * raised. A programming error is logged first at error level with its stack, so a bug does
 * not pass for an ordinary failure; other failures are logged only with `logAll`.
 */
export function errorAnswer<T = never>(error: unknown, options: ErrorAnswerOptions = {}): ApiResponse<T> {
  if (isProgrammingError(error)) logE(`data service bug: ${errorText(error)}`, error, stackOf(error));
  else if (options.logAll) logE(errorText(error), error, stackOf(error));
  return ApiResponse.fail<T>(options.text ?? caughtErrorText(error));
}
