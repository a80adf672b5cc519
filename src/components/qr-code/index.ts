export { QrCode } from './QrCode'
export { qrMatrix, qrPath } from './qr'
