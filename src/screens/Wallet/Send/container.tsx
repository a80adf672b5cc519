import { type ComponentType, Component as ReactComponent } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { walletSelectors } from '@/app/store/store'
import { Loader } from '@/components/loaders'
import { SendForm } from '@/components/send-form'
import { palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'

const loaded = new Map<string, ComponentType<any>>()

/** A component that shows a placeholder until its screen's module has loaded, then the screen. */
export function lazyComponent({
  component,
  delay,
  loadingComponentStyle,
  showLoading,
  loadingLabel,
  isLoadingScreen,
  id,
}: {
  component: () => Promise<any>
  delay?: number
  loadingComponentStyle?: unknown
  showLoading?: boolean
  loadingLabel?: string
  isLoadingScreen?: boolean
  id?: string
}) {
  const load = async (): Promise<ComponentType<any>> => {
    const module = await component()
    const screen = module?.default ?? module
    if (id) loaded.set(id, screen)
    return screen
  }
  return class Lazy extends ReactComponent<any, { Screen?: ComponentType<any> }> {
    static preload = load
    override state = { Screen: id ? loaded.get(id) : undefined }
    timer?: ReturnType<typeof setTimeout>
    unmounted = false
    override componentDidMount() {
      if (this.state.Screen || this.timer) return
      this.timer = setTimeout(() => {
        void load().then((Screen) => {
          if (!this.unmounted) this.setState({ Screen })
        })
      }, delay || 60)
    }
    override componentWillUnmount() {
      this.unmounted = true
      if (this.timer) clearTimeout(this.timer)
    }
    override render() {
      const { Screen } = this.state
      if (Screen) return <Screen {...this.props} />
      const view =
        showLoading || loadingLabel ? (
          loadingLabel ? (
            <Text style={{ color: palette.white }}>{loadingLabel}</Text>
          ) : (
            <Loader variant="dots" />
          )
        ) : null
      if (isLoadingScreen) return <View style={[styles.home, styles.center]}>{view}</View>
      return <View style={[styles.fill, loadingComponentStyle as never, this.props.style]}>{view}</View>
    }
  }
}

export const LazySendScreen = lazyComponent({
  component: () => import('./SendScreen'),
  id: 'send-screen',
  isLoadingScreen: true,
  showLoading: true,
})

/** The starting amount as a decimal text in the default unit; in base units with a token contract. */
export function toAmountText(asset: any, amount: unknown, inBaseUnit: boolean): string | undefined {
  if (!amount) return undefined
  try {
    const value = inBaseUnit ? asset.currency.baseUnit(amount) : asset.currency.defaultUnit(amount)
    return value.toDefaultString()
  } catch {
    // more decimals than the unit: kept as given, the form refuses it until corrected
    return String(amount)
  }
}

/** The asset a "Send" route names: a token by its contract on the named network, else the named asset. */
export function resolveSendAsset(
  assets: Record<string, any> | undefined,
  { assetName = 'bitcoin', contractAddress }: { assetName?: string; contractAddress?: string },
): any {
  let name = assetName
  if (contractAddress) {
    const wanted = String(contractAddress).toLowerCase()
    const token = Object.values(assets ?? {}).find(
      (candidate: any) =>
        String(candidate?.assetId ?? '').toLowerCase() === wanted && candidate?.baseAsset?.name === assetName,
    )
    if (token) name = token.name
  }
  const asset = assets && Object.hasOwn(assets, name) ? assets[name] : undefined
  return asset && !asset.isCombined ? asset : undefined
}

/** The route "Send": finds the asset and mounts the form with the route's starting values. */
export function SendContainer({ route, navigation }: { route: any; navigation: any }) {
  const params = route?.params ?? {}
  const { contractAddress, amount, address, destTag, solanaPayInfo, fromQrScan } = params
  const assets = useSelectorWithFreeze(walletSelectors.extendedSelectors.assets.all) as Record<string, any>
  const asset = resolveSendAsset(assets, params)
  if (!asset) return null
  return (
    <SendForm
      // another asset chosen on the screen starts a fresh form
      key={asset.name}
      asset={asset}
      amount={toAmountText(asset, amount, Boolean(contractAddress))}
      address={address}
      destTag={destTag}
      solanaPayInfo={solanaPayInfo}
      fromQrScan={fromQrScan}
    >
      <LazySendScreen asset={asset} route={route} navigation={navigation} />
    </SendForm>
  )
}

const styles = StyleSheet.create({
  fill: {
    width: '100%',
    height: '100%',
    minWidth: 100,
    minHeight: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  home: { flex: 1, backgroundColor: palette.blue892 },
  center: { alignItems: 'center', justifyContent: 'center' },
})
