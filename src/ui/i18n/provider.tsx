import {
  type ComponentType,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { I18nextProvider, Trans } from 'react-i18next'
import { Text } from 'react-native'
import { type ChangeEvent, createI18N, type I18N, type Locales } from './engine'
import type { Translate } from './localization'
import { reportMissingTranslation } from './missing'
import type { TranslationOptions } from './placeholders'

export interface I18nContextValue {
  i18n: I18N
  t: Translate
  locale: string
  setLocale: (code: string) => unknown
  currency: string
  setCurrency: (code: string) => void
}

const I18nContext = createContext<I18nContextValue | null>(null)

export interface I18nProviderProps {
  locale: string
  locales: Locales
  setLocale: (code: string) => unknown
  currency: string
  defaultLanguage: string
  defaultCurrency: string
  children?: ReactNode
}

/** The translation context of the screens; it follows the stored language through the engine's changes. */
export function I18nProvider({
  locale,
  locales,
  setLocale,
  currency,
  defaultLanguage,
  defaultCurrency,
  children,
}: I18nProviderProps) {
  const engine = useRef<I18N | null>(null)
  if (!engine.current) {
    // in the chosen language from the first render: a screen drawn in the default one would flash
    engine.current = createI18N({
      defaultLanguage,
      defaultCurrency,
      languages: locales,
      onMissing: reportMissingTranslation,
    })
    engine.current.setLanguage(locale)
    engine.current.setCurrency(currency)
  }
  const i18n = engine.current
  const [state, setState] = useState({ locale, currency })
  // The engine's language, which bumps the translation function on every change.
  const [revision, setRevision] = useState(0)

  useEffect(() => {
    const onChange = (change: ChangeEvent) => {
      setState((prev) => ({
        locale: change.locale ?? prev.locale,
        currency: change.currency ?? prev.currency,
      }))
      setRevision((n) => n + 1)
    }
    i18n.addListener('change', onChange)
    return () => i18n.removeListener('change', onChange)
  }, [i18n])
  useEffect(() => {
    i18n.load(locales)
    setRevision((n) => n + 1)
  }, [i18n, locales])
  useEffect(() => {
    i18n.setLanguage(locale)
  }, [i18n, locale])
  useEffect(() => {
    i18n.setCurrency(currency)
  }, [i18n, currency])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function per language or catalogue change
  const t = useMemo<Translate>(() => (key, options) => i18n.translate(key, options), [i18n, revision])
  const value = useMemo<I18nContextValue>(
    () => ({
      i18n,
      t,
      locale: state.locale,
      setLocale,
      currency: state.currency,
      setCurrency: (code) => setState((prev) => ({ ...prev, currency: code })),
    }),
    [i18n, t, state.locale, state.currency, setLocale],
  )
  return (
    <I18nextProvider i18n={i18n.i18next}>
      <I18nContext.Provider value={value}>{children}</I18nContext.Provider>
    </I18nextProvider>
  )
}

export function useI18n(): I18nContextValue {
  const value = useContext(I18nContext)
  if (!value) throw new Error('useI18n: no I18nProvider above this component')
  return value
}

/** The component with the translation context as properties. */
export function withI18n<P extends object>(Component: ComponentType<P & I18nContextValue>) {
  function WithI18n(props: P) {
    return <Component {...props} {...useI18n()} />
  }
  WithI18n.displayName = `withI18n(${Component.displayName ?? Component.name ?? 'Component'})`
  return WithI18n
}

export interface TProps extends Omit<TranslationOptions, 'context'> {
  /** The key, with component tags `<0>…</0>` around the stretches the components render. */
  id: string
  context?: string
  /** Tag number to element; the element keeps its own press handler and style. */
  components?: Readonly<Record<number, ReactElement>>
}

/** Rich text: the translation of `id` with its tagged stretches drawn by the given components. */
export function T({ id, values, punctuations, context, components = {} }: TProps) {
  const { t } = useI18n()
  const text = t(id, { values, punctuations, context })
  const list: ReactElement[] = []
  for (const [index, element] of Object.entries(components)) list[Number(index)] = element
  const Rich = Trans as unknown as ComponentType<Record<string, unknown>>
  return <Rich i18nKey={id} t={() => text} components={list} parent={Text} />
}
