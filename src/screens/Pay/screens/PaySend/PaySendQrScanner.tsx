// "Scan to send": a payment code fills the send state and goes back to the address sheet; any other
// code is refused without a word and the camera starts again after a pause.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useWindowDimensions, View } from 'react-native'
import { t } from '@/ui/i18n'
import { PayModal } from '../../components'
import { modalNavigator, sheetNavigator, useSheetContentHeight, useSheetNavigation } from '../../navigation'
import { PayScanner } from './PayScanner'
import { paySendActions } from './pay-send.actions'
import { applyPaymentScan, parsePaymentQr } from './payment-qr'
import { usePaySendState } from './send-store'

export const SCAN_REARM_MS = 3000

/** Re-arms the scanner a while after a refused code; leaving the screen cancels it. */
function useRearm() {
  const [generation, setGeneration] = useState(0)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const rearm = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = undefined
      setGeneration((now) => now + 1)
    }, SCAN_REARM_MS)
  }, [])
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current)
    },
    [],
  )
  return { generation, rearm }
}

export function PaySendQrScanner() {
  const { state, update } = usePaySendState()
  const { generation, rearm } = useRearm()
  const latest = useRef(state)
  latest.current = state
  const back = useCallback(() => sheetNavigator.goBack(), [])
  // the whole room under the sheet's header: a fixed height put the close below the clip of a short phone
  const room = useSheetContentHeight()
  const onChange = useCallback(
    async (text: string) => {
      if (text === '') return
      try {
        const outcome = parsePaymentQr(text)
        if ('error' in outcome) return rearm()
        const now = latest.current
        const asset = now.assetName
          ? (paySendActions.availableAssets()[now.assetName] ??
            (await paySendActions.getAsset(now.assetName)))
          : undefined
        let closed = false
        const applied = await applyPaymentScan(
          {
            asset,
            amount: now.amount,
            setAddress: (address) => update({ address }),
            setAmount: (amount) => update({ amount }),
            setDestTag: (destTag) => update({ destTag }),
          },
          outcome.result,
          {
            availableAssets: paySendActions.availableAssets(),
            getAsset: paySendActions.getAsset,
            // the close and the stage are one step back to the address sheet
            onClose: () => {
              if (!closed) back()
              closed = true
            },
            setActiveScreen: () => {},
          },
        )
        if (applied?.error) rearm()
      } catch {
        rearm()
      }
    },
    [rearm, update, back],
  )
  return (
    <PayModal title={t('Scan to send')}>
      <View testID="pay-send-qr-scanner" style={{ height: room }}>
        <PayScanner
          key={generation}
          onChange={(text) => void onChange(text)}
          scanTitle={t('Scan to send')}
          onClose={back}
        />
      </View>
    </PayModal>
  )
}

/** The generic scanner sheet: hands the code to its opener, or goes back after it. */
export function PayScannerModal({
  route,
}: {
  route?: { params?: { scanTitle?: string; onQrScan?: (text: string) => void; fullHeight?: boolean } }
}) {
  const { scanTitle, onQrScan, fullHeight } = route?.params ?? {}
  const navigation = useSheetNavigation()
  const { height } = useWindowDimensions()
  const scanner = (
    <PayScanner
      scanTitle={scanTitle}
      onChange={(text) => (onQrScan ? onQrScan(text) : modalNavigator.goBack())}
      onCameraAccessMount={() => navigation.setOptions({ dynamicHeight: true } as never)}
    />
  )
  // the sheet navigator is as tall as the window at most
  if (fullHeight)
    return (
      <View testID="pay-scanner-modal" style={{ height }}>
        {scanner}
      </View>
    )
  return (
    <PayModal title={scanTitle ?? t('Scan QR')}>
      <View testID="pay-scanner-modal" style={{ minHeight: 520 }}>
        {scanner}
      </View>
    </PayModal>
  )
}
