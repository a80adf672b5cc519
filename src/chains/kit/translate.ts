/** A value for the placeholders it names: `positions` are the indexes of `{...}` placeholders in the key. */
export interface TranslationValue {
  value: unknown
  positions?: number[]
}

export interface TranslateOptions {
  values?: Record<string, TranslationValue>
  punctuations?: { trailing?: string }
  context?: string
}

export type Translate = (key: string, options?: TranslateOptions) => string

/**
 * The English texts: each `{...}` placeholder of the key is filled by the value whose `positions`
 * name its index, or, without positions, by the value named like it.
 */
export const translate: Translate = (key, { values = {}, punctuations } = {}) => {
  let index = 0
  const text = key.replace(/\{([^{}]*)\}/g, (match, name: string) => {
    const position = index++
    const byPosition = Object.values(values).find((entry) => entry.positions?.includes(position))
    const entry = byPosition ?? values[name]
    return entry === undefined ? match : String(entry.value)
  })
  return `${text}${punctuations?.trailing ?? ''}`
}
