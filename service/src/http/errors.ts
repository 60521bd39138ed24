/** A failure the client should see: answered as the envelope {code, msg, data: null}. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/**
 * A refusal that keeps what the call wrote before it: the endpoint's transaction commits and
 * the caller is still refused. For refusals that are themselves on record: a wrong SMS code is
 * counted, a refused payment confirmation is logged, a WeChat code exchanged for nothing is spent.
 */
export class KeptRefusal extends ServiceError {
  override name = 'KeptRefusal'
}

export const CODE_OK = 200
export const CODE_FAILED = 400
export const CODE_LOGIN_REQUIRED = 1002

export const MSG_BAD_SIGNATURE = '签名错误'
export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_UNKNOWN_ENDPOINT = '接口不存在'
export const MSG_BAD_BODY = '请求格式错误'
