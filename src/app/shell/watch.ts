/**
 * A store listener that calls the handler with each new value of `getValue()`, compared by
 * identity with the last one seen (the value at set-up time to begin with).
 */
export function watch<T>(getValue: () => T) {
  let last = getValue()
  return (handler: (value: T, previous: T) => void) => () => {
    const value = getValue()
    if (Object.is(value, last)) return
    const previous = last
    last = value
    handler(value, previous)
  }
}
