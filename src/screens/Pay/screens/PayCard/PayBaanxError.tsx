// The card issuer's error sheet; a locked issuer account is shown on it too.
import { t } from '@/ui/i18n'
import { PayErrorScreenBase } from '../../components/frames'

export interface PayBaanxErrorParams {
  title?: string
  subtitle?: string
  hideSupportButton?: boolean
}

export function PayBaanxError({ route }: { route?: { params?: PayBaanxErrorParams } }) {
  const params = route?.params ?? {}
  return (
    <PayErrorScreenBase
      testID="pay-baanx-error"
      title={params.title ?? t('Couldn’t move card')}
      subtitle={params.subtitle ?? t('Please contact Support for help', { punctuations: { trailing: '.' } })}
      hideSupportButton={params.hideSupportButton === true}
    />
  )
}
