// The auto-connect request's schema: method "auto-connect" and params.domain, a URI template.

export class SchemaSafeValidationError extends Error {
  readonly keyword: string
  readonly instanceLocation: string
  /**
   * keyword is the rule that failed and instanceLocation a JSON pointer to the value that broke
   * it, so a missing domain is 'required' at '#/params', its parent.
   */
  constructor(keyword: string, instanceLocation: string) {
    super(`JSON validation failed for ${keyword} at ${instanceLocation}`)
    this.name = 'SchemaSafeValidationError'
    this.keyword = keyword
    this.instanceLocation = instanceLocation
  }
}

// RFC 6570: literals, percent escapes and template expressions
const LITERAL = '(?:[^\\x00-\\x20"\'<>%\\\\^`{|}]|%[0-9a-f]{2})'
const VARCHAR = '(?:[0-9a-z_]|%[0-9a-f]{2})'
/**
 * A prefix length runs from 1 to 9999, so {a:12} passes while {a:0} and {a:10000} do not; a
 * trailing * is the other modifier, and the two cannot be combined.
 */
const VARSPEC = `${VARCHAR}+(?::[1-9][0-9]{0,3}|\\*)?`
const EXPRESSION = `\\{[+#./;?&=,!@|]?${VARSPEC}(?:,${VARSPEC})*\\}`
/**
 * Zero repeats are allowed, so an empty text passes; the i flag lets the lower-case classes take
 * capitals too.
 */
const URI_TEMPLATE = new RegExp(`^(?:${LITERAL}|${EXPRESSION})*$`, 'iu')

export const isUriTemplate = (text: string) => URI_TEMPLATE.test(text)

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export interface AutoConnectRequest {
  method: 'auto-connect'
  params: { domain: string }
}

/** Checks an auto-connect request and keeps only its known keys. */
export function validateAutoConnectData(request: unknown): AutoConnectRequest {
  // Checks go from the outside in and the first failure is thrown, so params is known to be an
  // object before domain is looked up on it.
  if (!isObject(request)) throw new SchemaSafeValidationError('type', '#')
  if (!Object.hasOwn(request, 'method')) throw new SchemaSafeValidationError('required', '#')
  if (!Object.hasOwn(request, 'params')) throw new SchemaSafeValidationError('required', '#')
  if (typeof request.method !== 'string') throw new SchemaSafeValidationError('type', '#/method')
  if (request.method !== 'auto-connect') throw new SchemaSafeValidationError('enum', '#/method')
  const { params } = request
  if (!isObject(params)) throw new SchemaSafeValidationError('type', '#/params')
  if (!Object.hasOwn(params, 'domain')) throw new SchemaSafeValidationError('required', '#/params')
  if (typeof params.domain !== 'string') throw new SchemaSafeValidationError('type', '#/params/domain')
  if (!isUriTemplate(params.domain)) throw new SchemaSafeValidationError('format', '#/params/domain')
  return { method: 'auto-connect', params: { domain: params.domain } }
}
