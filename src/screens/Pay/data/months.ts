import { t, textKey } from '@/ui/i18n'

const MONTH_NAMES = [
  textKey('January'),
  textKey('February'),
  textKey('March'),
  textKey('April'),
  textKey('May'),
  textKey('June'),
  textKey('July'),
  textKey('August'),
  textKey('September'),
  textKey('October'),
  textKey('November'),
  textKey('December'),
] as const

/** The month's name in the app's language; months count from 1 (nothing for another number). */
export const monthName = (month: number): string => {
  const key = MONTH_NAMES[month - 1]
  return key === undefined ? '' : t(key)
}
