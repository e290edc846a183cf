/*
 * Turns a caught value into display text by testing the specific classes before the general Error.
 */
import { AppException } from './app_exception';
import { TypeMismatchError } from '@/core/json/readers';
import { Failure } from '@/core/network/failure';

/** The one way a caught error becomes display text. */
export function errorText(error: unknown): string {
  if (error instanceof Failure) return error.message;
  // Must precede the Error branch: an empty message gives "Exception: " here, but "Exception"
  // there.
  if (error instanceof AppException) return error.toString();
  if (error instanceof TypeMismatchError) return error.message;
  if (error instanceof Error) return error.message ? `Exception: ${error.message}` : 'Exception';
  return String(error);
}
