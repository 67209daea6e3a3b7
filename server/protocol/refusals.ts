/**
 * Refusals below the result-record level: the one catalogue of HTTP statuses and their texts.
 * The app shows `message` in its standard failure alert.
 */
export class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

export const refuse = {
  badRequest: (detail: string) => new Refusal(400, `请求格式错误：${detail}`),
  notLoggedIn: () => new Refusal(401, '登录已失效，请重新登录'),
  forbidden: () => new Refusal(403, '无权进行此操作'),
  notFound: (what = '记录') => new Refusal(404, `${what}不存在`),
  /** A change the user can correct (a name already taken), for methods that answer no result record. */
  conflict: (message: string) => new Refusal(409, message),
  unknownMethod: () => new Refusal(404, '没有这个服务方法'),
  badOrigin: () => new Refusal(403, '请求来源不被允许'),
  unsupportedType: () => new Refusal(415, '请求内容类型必须是 JSON'),
  tooLarge: (message = '请求内容过大') => new Refusal(413, message),
  tooMany: () => new Refusal(429, '操作过于频繁，请稍后再试'),
  internal: () => new Refusal(500, '服务器内部错误，请稍后再试'),
  busy: () => new Refusal(503, '服务器繁忙，请稍后再试'),
  unprocessable: (detail: string) => new Refusal(422, detail),
};

export function isRefusal(v: unknown): v is Refusal {
  return v instanceof Refusal;
}
