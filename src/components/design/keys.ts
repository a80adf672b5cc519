import { useEffect, useRef } from 'react'
import { Platform } from 'react-native'
import { frontDialogLayer } from './focus-trap'
import { nextLayer } from './layers'

/** What a pad does with a key of a physical keyboard: a digit, the decimal point or Backspace. */
export type PadKey = { digit: string } | { point: true } | { delete: true }

/** The pad key of a keyboard event, or undefined for a key no pad takes. */
export function padKeyOf(event: {
  key?: string
  ctrlKey?: boolean
  metaKey?: boolean
  altKey?: boolean
}): PadKey | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined
  const key = event.key ?? ''
  if (/^[0-9]$/.test(key)) return { digit: key }
  if (key === '.' || key === ',' || key === 'Decimal') return { point: true }
  if (key === 'Backspace' || key === 'Delete') return { delete: true }
  return undefined
}

type Handler = (key: PadKey) => void

// The pads drawn now, the latest last: a pad drawn over another (the lock screen over the send
// screen) takes the keys while it stands.
const pads: { current: Handler; layer: number }[] = []

function isEditable(target: EventTarget | null): boolean {
  const node = target as { tagName?: string; isContentEditable?: boolean } | null
  if (!node?.tagName) return false
  return node.isContentEditable === true || ['INPUT', 'TEXTAREA', 'SELECT'].includes(node.tagName)
}

function onKeyDown(event: KeyboardEvent) {
  const top = pads.at(-1)
  if (!top || isEditable(event.target)) return
  // a dialog opened over the pad has the keyboard: its digits never change what stands behind it
  if (frontDialogLayer() > top.layer) return
  const key = padKeyOf(event)
  if (!key) return
  event.preventDefault()
  top.current(key)
}

/**
 * Lets a digit pad take the digits, the point and Backspace of a physical keyboard on the web while
 * it is drawn and `enabled`. Only the latest pad drawn takes them, and none while a dialog opened
 * after it stands over it; a key typed into a text field is the field's.
 */
export function usePadKeys(handler: Handler, enabled = true) {
  const latest = useRef(handler)
  latest.current = handler
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof window === 'undefined') return
    const entry = { current: (key: PadKey) => latest.current(key), layer: nextLayer() }
    if (pads.length === 0) window.addEventListener('keydown', onKeyDown)
    pads.push(entry)
    return () => {
      const at = pads.indexOf(entry)
      if (at >= 0) pads.splice(at, 1)
      if (pads.length === 0) window.removeEventListener('keydown', onKeyDown)
    }
  }, [enabled])
}
