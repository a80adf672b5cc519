// Reads a dotted path ("infrastructure.exchange.v3_2") of a JSON document. Only own fields are
// followed, so a path such as "constructor" or "__proto__" never reaches the prototype chain.
export function getAtPath(document: unknown, path: string): unknown {
  let current: unknown = document
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, key)) return undefined
    current = (current as Record<string, unknown>)[key]
  }
  return current
}
