// The pay kit's part of the screens' registration: the status pill, whose view loads on its own,
// fetched as soon as the screens register so that it is up by the time the first screen is.
import { createElement, lazy, Suspense } from 'react'

const loadLiquidBar = () => import('./LiquidBar/LiquidBar')
const LazyLiquidBar = lazy(async () => {
  try {
    return { default: (await loadLiquidBar()).LiquidBar }
  } catch {
    // a pill that cannot load is no pill; it must not take the root down with it
    return { default: () => null }
  }
})

/** The status pill for the root's last overlay; calls made before it has loaded do nothing. */
export function LiquidBarHost() {
  return createElement(Suspense, { fallback: null }, createElement(LazyLiquidBar))
}

export function registerPayComponents(): { LiquidBar: typeof LiquidBarHost } {
  void loadLiquidBar().catch(() => {})
  return { LiquidBar: LiquidBarHost }
}
