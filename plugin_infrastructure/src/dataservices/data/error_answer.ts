import { ApiResponse } from '../enums/api_response';

/**
 * The text a caught error is answered with: "Exception: " and the message for an error
 * raised with one, the value's own text otherwise.
 */
export function caughtErrorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  if (typeof error === 'string') return error;
  return String(error);
}

/** "1001" with the caught error's text and no data: how data services answer what they raised. */
export function errorAnswer<T = never>(error: unknown): ApiResponse<T> {
  return ApiResponse.fail<T>(caughtErrorText(error));
}
