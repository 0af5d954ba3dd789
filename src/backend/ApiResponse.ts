import type { HttpResponse } from './HttpTransport';

/** The outcome of one backend call: the raw answer and, when the operation read any, its data. */
export class ApiResponse<T = undefined> {
  constructor(
    readonly response: HttpResponse,
    readonly data?: T,
  ) {}

  get status(): number {
    return this.response.status;
  }

  /** A status from 200 to 299. */
  get ok(): boolean {
    return isSuccess(this.response.status);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
