export * from './approval'
export * from './errors'
export * from './hexagon'
export { registerWalletConnectScreens } from './register'
