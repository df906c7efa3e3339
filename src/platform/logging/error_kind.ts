import { HttpError } from '../http/http_types';

/**
 * What an error line may say about an error: its kind, and for a failed request its status and host.
 * Never the message or the object itself, which can carry addresses with credentials.
 */
export function errorKind(error: unknown): string {
  if (error instanceof HttpError) {
    const parts: string[] = [error.kind];
    if (error.status !== undefined) parts.push(`status=${error.status}`);
    if (error.host) parts.push(`host=${error.host}`);
    return parts.join(' ');
  }
  if (error instanceof Error) return error.name || 'Error';
  return typeof error;
}
