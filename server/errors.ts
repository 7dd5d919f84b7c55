/** A refusal with the words the app shows to the driver. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly code?: string;

  constructor(statusCode: number, message: string, code?: string) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    if (code !== undefined) this.code = code;
  }
}

export function failureBody(message: string, code?: string): Record<string, unknown> {
  return code === undefined ? { success: false, message } : { success: false, message, code };
}

/** The status and body that answer a refusal. */
export function refusal(failure: ApiFailure): { status: number; body: Record<string, unknown> } {
  return { status: failure.statusCode, body: failureBody(failure.message, failure.code) };
}
