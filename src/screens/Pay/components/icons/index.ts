export {
  SvgDepositDollar,
  SvgMastercardTx,
  SvgPayContactCrypto,
  SvgSwap,
  SvgVisaTx,
  SvgZentokens,
} from './icons'
