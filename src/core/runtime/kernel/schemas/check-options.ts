/**
 * When a given option holds, what the error says it must be, and whether it must be given; an
 * absent option (`undefined`) is otherwise left to the caller's default.
 */
export type OptionRule = readonly [holds: (value: unknown) => boolean, must: string, required?: 'required']

export type OptionRules<T> = { readonly [K in keyof T]-?: OptionRule }

/**
 * A feature's options checked by hand, for every start reads them and a schema library's first
 * build costs more than the check: absent, or a plain object naming only the keys of `rules`,
 * each holding its rule. The TypeError names every option that does not hold.
 */
export function checkOptions<T extends object>(owner: string, options: unknown, rules: OptionRules<T>): T {
  const given = (options ?? {}) as Record<string, unknown>
  if (options === null || typeof given !== 'object' || Array.isArray(given))
    throw new TypeError(`${owner}: invalid options: expected an options object`)
  const unknown = Object.keys(given).filter((key) => !Object.hasOwn(rules, key))
  const problems = unknown.length > 0 ? [`unknown options ${unknown.join(', ')}`] : []
  for (const [key, [holds, must, required]] of Object.entries<OptionRule>(rules)) {
    const value = given[key]
    if (value === undefined ? required : !holds(value)) problems.push(`${key} ${must}`)
  }
  if (problems.length > 0) throw new TypeError(`${owner}: invalid options: ${problems.join('; ')}`)
  return given as T
}
