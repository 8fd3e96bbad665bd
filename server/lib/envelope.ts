/** The reply envelope every business endpoint answers with. */
export interface Envelope<T = unknown> {
  status: number;
  res: T | null;
  message: string;
}

export function ok<T>(res: T): Envelope<T> {
  return { status: 200, res, message: 'ok' };
}

/**
 * A refusal. `status` goes into the envelope; `httpStatus` is the HTTP status of the reply
 * (200 for the statuses the client handles in the envelope: 201, 202, 422 and plain refusals).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const loginExpired = () => new ApiError(201, '登录失效，请重新登录');
export const noPermission = (what = '没有权限') => new ApiError(202, what);
export const badInput = (message: string) => new ApiError(422, message);
/** A refusal the screen shows by its `message` (status outside the central ones). */
export const refuse = (message: string) => new ApiError(400, message);
export const notFound = (message = '记录不存在') => new ApiError(404, message);
/** A puzzle or captcha that has expired or run out of tries: the client fetches a new one (status 410). */
export const checkExpired = (message: string) => new ApiError(410, message);
