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
const traps: { id: string; layer: number; onEscape: { current?: () => void }; hideOutside: boolean }[] = []

// What the dialog in front made inert: the page behind a modal dialog is out of the accessibility
// tree and the tab order while it is open, as if it were not there
let madeInert: HTMLElement[] = []

/** Whether a screen hides the element: one behind another, a frozen tab (its dialog is not in front). */
function hiddenByPage(element: Element) {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return true
    if (node.hasAttribute('inert') && !madeInert.includes(node as HTMLElement)) return true
    const style = (node as HTMLElement).style
    if (style?.display === 'none' || style?.visibility === 'hidden') return true
  }
  return false
}

// while a modal dialog is open, what the page adds beside it (a screen pushed, a toast) goes inert too
let watcher: MutationObserver | undefined
let recomputing = false

function hideOutsideFrontDialog() {
  if (recomputing) return
  recomputing = true
  try {
    hideOutsideTop()
  } finally {
    // the observer hears our own changes of the attribute too: those are taken as done
    watcher?.takeRecords()
    recomputing = false
  }
}

function hideOutsideTop() {
  const top = traps.at(-1)
  const root = top?.hideOutside ? document.getElementById(top.id) : null
  const shown = root && !hiddenByPage(root) ? root : null
  for (const node of madeInert) node.removeAttribute('inert')
  madeInert = []
  if (!shown) {
    watcher?.disconnect()
    watcher = undefined
    return
  }
  if (!watcher && typeof MutationObserver !== 'undefined') {
    watcher = new MutationObserver(() => queueMicrotask(hideOutsideFrontDialog))
    watcher.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'hidden'],
    })
  }
  // the dialog's frame (its overlay beside it) stays; everything beside the frame's ancestors goes,
  // but another open dialog: which of two is drawn in front is the layers' matter, and neither may
  // leave the other unpressable
  const dialogs = traps.map((trap) => document.getElementById(trap.id)).filter((found) => found !== null)
  let node = shown.parentElement
  while (node && node !== document.body) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      if (dialogs.some((dialog) => sibling.contains(dialog))) continue
      sibling.setAttribute('inert', '')
      madeInert.push(sibling)
    }
    node = parent
  }
}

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
export function useFocusTrap({
  active = true,
  onEscape,
  hideOutside = false,
}: {
  active?: boolean
  onEscape?: () => void
  /** A modal dialog, whose frame covers the page: the page behind is inert while it is open. */
  hideOutside?: boolean
} = {}) {
  const id = `dialog-${useId().replace(/[^a-zA-Z0-9]/g, '')}`
  const onEscapeRef = useRef(onEscape)
  onEscapeRef.current = onEscape
  const hideOutsideRef = useRef(hideOutside)
  hideOutsideRef.current = hideOutside
  const entryRef = useRef<(typeof traps)[number]>(undefined)
  // a dialog on its way out gives the page back at once, before its closing animation ends
  useEffect(() => {
    if (!entryRef.current || entryRef.current.hideOutside === hideOutside) return
    entryRef.current.hideOutside = hideOutside
    hideOutsideFrontDialog()
  }, [hideOutside])
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return
    const before = document.activeElement as HTMLElement | null
    const entry = { id, layer: nextLayer(), onEscape: onEscapeRef, hideOutside: hideOutsideRef.current }
    entryRef.current = entry
    if (traps.length === 0) {
      document.addEventListener('keydown', onKeyDown)
      document.addEventListener('focusin', onFocusIn)
    }
    traps.push(entry)
    hideOutsideFrontDialog()
    const root = document.getElementById(id)
    // a dialog that slides in is still below the screen here: focusing it must not scroll the page;
    // its main action, where it names one (`dataSet={{ initialFocus: 'true' }}`), takes the focus first
    if (root && !root.contains(document.activeElement)) {
      const stops = tabStopsOf(root)
      ;(stops.find((node) => node.dataset.initialFocus === 'true') ?? stops[0] ?? root).focus({
        preventScroll: true,
      })
    }
    return () => {
      const at = traps.indexOf(entry)
      if (at >= 0) traps.splice(at, 1)
      if (entryRef.current === entry) entryRef.current = undefined
      hideOutsideFrontDialog()
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown)
        document.removeEventListener('focusin', onFocusIn)
      }
      if (before?.isConnected && traps.length === 0) before.focus({ preventScroll: true })
    }
  }, [active, id])
  return { nativeID: id }
}
