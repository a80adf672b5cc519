/*
 * Shows one send stage at a time under a shared header, with the current stage held in local state
 * that begins at the amount. The amount stage can move to any stage or jump straight to the
 * confirmation, the address stage gets the same setter, and the confirmation gets only a way to
 * leave. The header's back button and asset chooser work only while the send status is INIT, so
 * neither can move the user once that status has changed.
 */
import { useAtomValue } from 'jotai/react'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { learnMore } from '@/app/ui-kit/wallet'
import { SCREEN, type SendStage, STATUS, sendStatusAtom } from '@/components/send-form'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { AddressStageView } from './address-stage'
import { AmountStageView } from './amount-stage'
import { SendTitle } from './asset-choice'
import { ConfirmStageView, TopRightButton } from './confirm-stage'
import { ChainBadge } from './extras'

/**
 * Where the back button leads from each stage; undefined means leaving the screen. The table
 * ignores how a stage was reached, so back from the confirmation goes to the address even after a
 * jump from the amount.
 */
const BACK: Record<SendStage, SendStage | undefined> = {
  amount: undefined,
  address: SCREEN.amount,
  confirmation: SCREEN.address,
}

/** The send screen: the amount, address and confirmation stages, one at a time. */
export default function SendScreen({
  asset,
  navigation,
  route,
}: {
  asset: any
  navigation?: any
  route?: any
}) {
  const [stage, setStage] = useState<SendStage>(SCREEN.amount)
  const setActiveScreen = (next: string) => setStage(next as SendStage)
  const status = useAtomValue(sendStatusAtom)
  // Needs both the flag and an address in the route, so the flag alone does not count as a filled
  // address.
  const fromQrScan = Boolean(route?.params?.fromQrScan && route?.params?.address)
  const back = BACK[stage]
  const leave = () => navigation?.goBack?.()
  return (
    <View style={styles.screen} testID="send-screen">
      <View style={styles.header}>
        <View style={styles.side}>
          {status === STATUS.INIT ? (
            <Pressable
              testID="send/back"
              accessibilityRole="button"
              accessibilityLabel={t('Back')}
              onPress={() => (back ? setActiveScreen(back) : leave())}
            >
              <Text style={styles.headerText}>‹</Text>
            </Pressable>
          ) : null}
        </View>
        <SendTitle
          label={t('Send {displayTicker}', {
            values: { displayTicker: { value: asset.displayTicker, positions: [0] } },
          })}
          onChoose={
            status === STATUS.INIT && navigation?.setParams
              ? (assetName) => {
                  // The contract address and amount in the route belonged to the former asset, so
                  // they are cleared together with the name change, and the user starts again at
                  // the amount.
                  setStage(SCREEN.amount)
                  navigation.setParams({ assetName, contractAddress: undefined, amount: undefined })
                }
              : undefined
          }
        />
        <View style={styles.side}>
          <TopRightButton assetName={asset.name} onPress={learnMore.showLearnMoreReserveModal} />
        </View>
      </View>
      <ChainBadge chainBaseAsset={asset.baseAsset} />
      {stage === SCREEN.amount ? (
        <AmountStageView
          setActiveScreen={setActiveScreen}
          addressFilledByQr={fromQrScan}
          onPreviewPress={() => setActiveScreen(SCREEN.confirmation)}
        />
      ) : null}
      {stage === SCREEN.address ? <AddressStageView setActiveScreen={setActiveScreen} /> : null}
      {stage === SCREEN.confirmation ? <ConfirmStageView onDone={leave} /> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue892 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    minHeight: 48,
  },
  headerText: { color: palette.white, fontSize: fontSizes.display4 },
  side: { width: 40 },
})
