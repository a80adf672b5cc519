export { displayedAddress, PayAssetReceive } from './PayAssetReceive'
export { PayQrModal, type PayQrModalParams, QrAssetLogo, requestEventProperties } from './PayQrModal'
export { assetPrefix, payQrDots, resolveIcon } from './qr-logo'
