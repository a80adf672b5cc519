import { spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'

/**
 * Puts `value` on the clipboard and, unless silent, says so in an alert. Never fails: a refused
 * clipboard or alert shows nothing and gives nothing.
 */
export async function copy(
  value: string,
  typeLabel: string = t('Value'),
  options: { silent?: boolean } = {},
): Promise<unknown> {
  try {
    const { clipboard, alert } = kitServices()
    await clipboard.setString(value)
    if (options.silent) return undefined
    return alert.alert(
      t('Copied'),
      t('{type} has been copied', {
        values: { type: { value: typeLabel, positions: [0] } },
        punctuations: { trailing: '.' },
      }),
    )
  } catch {
    return undefined
  }
}

export const TOOLTIP = Object.freeze({
  width: 80,
  height: 36,
  margin: spacing.sm,
  arrowWidth: 20,
  arrowHeight: 8,
  arrowLeft: 31,
})

/** How far the tooltip moves to stay `margin` inside a window `windowWidth` wide (positive: right). */
export function tooltipShift({
  x,
  width,
  windowWidth,
}: {
  x: number
  width: number
  windowWidth: number
}): number {
  const left = TOOLTIP.margin - x
  if (left > 0) return left
  const right = x + width - (windowWidth - TOOLTIP.margin)
  if (right > 0) return -right
  return 0
}
