import { useCallback, useRef } from 'react'
import { useScreenMetrics } from '@/components/styled'
import { readAmountText } from '@/core/assets/units'
import { amountFontSize, nextKeypadAmount, PAY_DEFAULT_DECIMALS } from './keypad-rule'

/**
 * Key presses and pasted text of a pay amount screen, turned into its next amount; the screen
 * holds the amount. `fontSize` fits the amount to the screen's width.
 */
export function usePayAmountKeypadInput(
  value: string,
  onChange?: (next: string) => void,
  { maxDecimalPlaces = PAY_DEFAULT_DECIMALS }: { maxDecimalPlaces?: number } = {},
) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  const latest = useRef({ value, onChange, maxDecimalPlaces })
  latest.current = { value, onChange, maxDecimalPlaces }
  const handleKeyPress = useCallback((key: string) => {
    const { value: current, onChange: change, maxDecimalPlaces: places } = latest.current
    const next = nextKeypadAmount(current, key, places)
    if (next !== undefined) change?.(next)
  }, [])
  const handlePaste = useCallback((text: string) => {
    const { onChange: change, maxDecimalPlaces: places } = latest.current
    // pasted digits past the screen's decimals are cut, never rounded; text that reads two ways is dropped
    const cleaned = readAmountText(text, places)
    if (cleaned === undefined) return
    change?.(cleaned === '' ? '0' : cleaned)
  }, [])
  return { handleKeyPress, handlePaste, fontSize: amountFontSize(value, CONTENT_WIDTH) }
}
