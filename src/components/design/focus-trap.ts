import { useEffect, useId, useRef } from 'react'
import { Platform } from 'react-native'
import { nextLayer } from './layers'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The elements of `root` the Tab key stops at, in the page's order. */
export function tabStopsOf(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.closest('[aria-hidden="true"]') && node.getAttribute('aria-hidden') !== 'true',
  )
}

// The dialogs open now, the latest last: only the top one keeps the focus and takes Escape.
const traps: { id: string; layer: number; onEscape: { current?: () => void } }[] = []

/** The layer of the dialog in front, or 0 while none is open. */
export const frontDialogLayer = () => traps.at(-1)?.layer ?? 0

function onKeyDown(event: KeyboardEvent) {
  const top = traps.at(-1)
  const root = top && document.getElementById(top.id)
  if (!top || !root) return
  if (event.key === 'Escape' && top.onEscape.current) {
    event.preventDefault()
    top.onEscape.current()
    return
  }
  if (event.key !== 'Tab') return
  const stops = tabStopsOf(root)
  if (stops.length === 0) {
    event.preventDefault()
    root.focus()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const active = document.activeElement as HTMLElement | null
  const inside = Boolean(active && root.contains(active))
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

// focus that wanders out of the dialog (a click behind it, a node removed) comes back to it
function onFocusIn(event: FocusEvent) {
  const top = traps.at(-1)
  const root = top && document.getElementById(top.id)
  if (!root || root.contains(event.target as Node)) return
  ;(tabStopsOf(root)[0] ?? root).focus({ preventScroll: true })
}

/**
 * Keeps the keyboard's focus inside a dialog while it is open (web): focus moves into it when it
 * opens, Tab and Shift+Tab go round its own controls, Escape calls `onEscape`, and focus returns
 * where it was when it closes. Give the answered `nativeID` to the dialog's view.
 */
export function useFocusTrap({ active = true, onEscape }: { active?: boolean; onEscape?: () => void } = {}) {
  const id = `dialog-${useId().replace(/[^a-zA-Z0-9]/g, '')}`
  const onEscapeRef = useRef(onEscape)
  onEscapeRef.current = onEscape
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return
    const before = document.activeElement as HTMLElement | null
    const entry = { id, layer: nextLayer(), onEscape: onEscapeRef }
    if (traps.length === 0) {
      document.addEventListener('keydown', onKeyDown)
      document.addEventListener('focusin', onFocusIn)
    }
    traps.push(entry)
    const root = document.getElementById(id)
    // a dialog that slides in is still below the screen here: focusing it must not scroll the page
    if (root && !root.contains(document.activeElement))
      (tabStopsOf(root)[0] ?? root).focus({ preventScroll: true })
    return () => {
      const at = traps.indexOf(entry)
      if (at >= 0) traps.splice(at, 1)
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown)
        document.removeEventListener('focusin', onFocusIn)
      }
      if (before?.isConnected && traps.length === 0) before.focus({ preventScroll: true })
    }
  }, [active, id])
  return { nativeID: id }
}
