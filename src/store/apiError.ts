import type {ApiError} from '../services/records';
import {isRecord} from '../services/records';

/** The answer a failed HTTP request got, when one came. */
export function answerOf(
  error: unknown,
): {status?: number; data?: unknown} | undefined {
  if (isRecord(error) && isRecord(error.response)) {
    return error.response as {status?: number; data?: unknown};
  }
  return undefined;
}

/**
 * The `ApiError` of a failure: the server's answer body when an answer came, whatever its status;
 * otherwise the client's error as a plain record (name, message, code). The client's error object
 * itself is never kept: it holds the request's headers and body (tokens, passwords).
 */
export function toApiError(error: unknown): ApiError {
  const answer = answerOf(error);
  if (answer) {
    if (isRecord(answer.data)) {
      return answer.data as ApiError;
    }
    const text = typeof answer.data === 'string' ? answer.data : '';
    return {
      status: answer.status,
      message: text || `Request failed with status ${answer.status}`,
    };
  }
  if (error instanceof Error) {
    const plain: Record<string, unknown> = {
      name: error.name,
      message: error.message,
    };
    const code = (error as {code?: unknown}).code;
    if (typeof code === 'string' || typeof code === 'number') {
      plain.code = code;
    }
    return plain as ApiError;
  }
  if (isRecord(error)) {
    return error as ApiError;
  }
  return {message: String(error)} as ApiError;
}
