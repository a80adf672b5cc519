/** A programming error of a caller: the message names what is missing. */
export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new TypeError(message)
}
