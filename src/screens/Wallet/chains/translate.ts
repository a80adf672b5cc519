/** The translation the chain dialogs call: the app's `t`, or the English fallback in tests. */
export type Translate = (
  key: string,
  options?: {
    values?: Record<string, { value: string | number }>
    punctuations?: { trailing?: string }
  },
) => string
