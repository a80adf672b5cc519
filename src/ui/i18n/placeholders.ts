// Placeholders of a translation key: `{name}`, `{a.b}` or `{0}`, numbered left to right.

export type TranslationValue = string | number

export interface PlaceholderValue {
  value: TranslationValue
  /** Zero-based indices among all placeholders of the key. */
  positions?: readonly number[]
}

export type TranslationValues = Readonly<Record<string, PlaceholderValue>>

export interface TranslationOptions {
  values?: TranslationValues
  punctuations?: { trailing?: string }
  context?: string
}

const PLACEHOLDER = /\{(\.?[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*|\d+)\}/g

/** The names of the key's placeholders, in order. */
export function placeholderNames(key: string): string[] {
  return Array.from(key.matchAll(PLACEHOLDER), (match) => match[1])
}

const textOf = (entry: PlaceholderValue | undefined): string | undefined => {
  if (!entry || (typeof entry.value !== 'string' && typeof entry.value !== 'number')) return undefined
  return String(entry.value)
}

/**
 * The value for each placeholder index of the key: the entry whose positions hold the index, or,
 * for an entry given without positions, every placeholder of its name.
 */
export function valuesByIndex(key: string, values: TranslationValues = {}): (string | undefined)[] {
  const names = placeholderNames(key)
  const byIndex: (string | undefined)[] = names.map(() => undefined)
  for (const [name, entry] of Object.entries(values)) {
    const text = textOf(entry)
    if (text === undefined) continue
    if (Array.isArray(entry.positions)) {
      for (const index of entry.positions) if (index >= 0 && index < byIndex.length) byIndex[index] = text
    } else {
      names.forEach((placeholder, index) => {
        if (placeholder === name && byIndex[index] === undefined) byIndex[index] = text
      })
    }
  }
  return byIndex
}

/**
 * Fills the placeholders of `text`, a translation of `key`. A number names the key's placeholder at
 * that index, so translations may reorder them; a name takes the value of that name. A placeholder
 * without a value stays as written.
 */
export function fillPlaceholders(text: string, key: string, values: TranslationValues = {}): string {
  const byIndex = valuesByIndex(key, values)
  const names = placeholderNames(key)
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (/^\d+$/.test(name))
      return byIndex[Number(name)] ?? textOf(Object.hasOwn(values, name) ? values[name] : undefined) ?? whole
    const index = names.indexOf(name)
    const filled = index >= 0 ? byIndex[index] : undefined
    return filled ?? textOf(Object.hasOwn(values, name) ? values[name] : undefined) ?? whole
  })
}

/** A key's backslash-n pairs are line breaks in the shown text. */
export const withLineBreaks = (text: string): string => text.replace(/\\n/g, '\n')
