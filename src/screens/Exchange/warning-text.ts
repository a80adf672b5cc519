/*
 * Turns a notice's reason code and loosely typed payload into one translated sentence. Payload
 * values are checked before use, and an unknown reason gets a general text.
 */
import { t } from '@/ui/i18n'

export interface NoticeRecord {
  reason: string
  payload?: Record<string, unknown>
}

/**
 * Drops the sign and keeps one decimal: -4 gives "4.0%". Anything but a finite number gives
 * "0.0%".
 */
const percent = (value: unknown) => {
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.abs(value) : 0
  return `${number.toFixed(1)}%`
}

/** What a swap warning says: the form's reasons are codes, never shown as they are. */
export function warningText({ reason, payload = {} }: NoticeRecord): string {
  switch (reason) {
    case 'HIGH_PRICE_IMPACT':
      return t('High price impact: this swap loses about {spread} of its value', {
        values: { spread: { value: percent(payload.spreadPercentage) } },
      })
    case 'NEGATIVE_SPREAD':
      return t('This quote is {spread} above what you pay. Check the amounts before you swap', {
        values: { spread: { value: percent(payload.spreadPercentage) } },
      })
    case 'HIGH_NETWORK_FEE':
      return t('The network fee is above {threshold} US dollars', {
        values: { threshold: { value: String(payload.threshold ?? '') } },
      })
    case 'WARNING': {
      const title = typeof payload.title === 'string' ? payload.title : ''
      const text = typeof payload.text === 'string' ? payload.text : ''
      // With both parts the result is "Delays: Deposits are slow today"; with one it is that part
      // without the colon, and with neither it is empty.
      return title && text ? `${title}: ${text}` : title || text
    }
    default:
      return t('Check this swap before you go on')
  }
}
