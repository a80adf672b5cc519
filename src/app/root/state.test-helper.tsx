import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { UiStateProvider } from '@/state/react'
import { GlobalI18n } from './layers'

/** A UI-state store over a plain value, for the roots that read it through their selectors. */
export function plainStore<State>(initial: State) {
  let state = initial
  const listeners = new Set<() => void>()
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(next: State) {
      state = next
      for (const listener of listeners) listener()
    },
  }
}

/** A store holding the stored language alone. */
export function languageStore(language: string) {
  const store = plainStore({ locale: { language } })
  return { ...store, setLanguage: (next: string) => store.set({ locale: { language: next } }) }
}

/** `node` drawn in the translation context over a store holding `language`; the store, to change it. */
export function renderInLanguage(language: string, node: ReactNode) {
  const store = languageStore(language)
  render(
    <UiStateProvider store={store}>
      <GlobalI18n>{node}</GlobalI18n>
    </UiStateProvider>,
  )
  return store
}
