// "Move your Spend Card": the start of moving an older card-issuer account into Pay.
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { t } from '@/ui/i18n'
import { PayCardPicture, PayCardPromoBase } from '../../components/frames'
import { sheetNavigator } from '../../navigation'

export function PayBaanxMigration() {
  return (
    <PayCardPromoBase
      testID="pay-baanx-migration"
      illustration={<PayCardPicture size={230} />}
      title={t('Move your Spend Card')}
      subtitle={t('Details and settings will move to Pay. Continue using your card as usual', {
        punctuations: { trailing: '.' },
      })}
      buttonLabel={t('Continue')}
      onButtonPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BAANX_LOGIN)}
    />
  )
}
