import { HTTPException } from '../../utils/http_exception';

/** What the error dialog shows for a failure. */
export interface ErrorFields {
  heading: string;
  message: string;
  details?: string;
}

/** Platform failures show their code and title as heading and keep the trace behind "Details". */
export function errorFields(error: unknown): ErrorFields {
  if (error instanceof HTTPException) {
    const heading = error.code != null ? `${error.code}: ${error.title}` : error.title;
    const details = error.stackTrace ?? undefined;
    return { heading, message: error.message, details: details ? String(details) : undefined };
  }
  return { heading: '', message: textOf(error) };
}

/** The text form of any failure, as a person would read it. */
export function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
