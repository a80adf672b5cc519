// What a dApp approval changes outside itself: the on-ramp and its analytics event, and closing
// its own sheet.
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { handlePurchaseAsset, type PurchaseAssetInputs } from './purchase'

export const purchaseAsset = (inputs: PurchaseAssetInputs) =>
  handlePurchaseAsset(inputs, {
    navigateFiat: (args) => actionsClient.navigation.navigateFiat(args as never),
    track: (event) => (korvex.analytics ? korvex.analytics.track(event as never) : undefined),
  })

export const closeApprovalSheet = (id: string) => actionsClient.ui.hideGlobalPopoverById(id)
