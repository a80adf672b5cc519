// The published coin-parameter table the tests check the network table against.
declare module 'coininfo' {
  const coininfo: (code: string) => {
    versions: {
      public: number
      scripthash: number
      private: number
      bip32?: { public: number; private: number }
      bip44: number
      bech32?: string
    }
    bech32?: string
  }
  export default coininfo
}
