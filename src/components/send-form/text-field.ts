import { useStore } from 'jotai/react'
import type { PrimitiveAtom } from 'jotai/vanilla'
import { useCallback } from 'react'
import type { PartProps } from './part-props'

/** The props of a typed-in field that may be pasted into or scanned. */
// biome-ignore lint/suspicious/noExplicitAny: each screen hands its own visual component
export type TextFieldPartProps = PartProps<any> & {
  onPaste?: () => Promise<string | undefined>
  onQrPress?: () => void
}

/**
 * A typed-in text field's handlers as its component takes them: blur trims what was typed, and a
 * pasted text goes through the field's own `onChange`, so it clears what typing would clear.
 */
export function useTextFieldEdits(
  atom: PrimitiveAtom<string>,
  onChange: (text: string) => void,
  { onPaste, onQrPress }: Pick<TextFieldPartProps, 'onPaste' | 'onQrPress'>,
) {
  const store = useStore()
  const onBlur = useCallback(() => {
    const text = store.get(atom)
    if (text) store.set(atom, text.trim())
  }, [store, atom])
  const paste = useCallback(async () => {
    const text = await onPaste?.()
    if (text) onChange(text)
  }, [onPaste, onChange])
  return { onChange, onBlur, onPaste: paste, onQrPress }
}
