// Apart from the migrations, so that the app's constants read it without the migrations' code.
export const MULTIPLE_ADDRESSES_ASSETS: readonly string[] = ['bitcoin', 'bitcoinregtest', 'bitcointestnet']
