/*
 * Builds the contract ABIs as plain data while the module loads, using small helpers that expand
 * name and type pairs into full ABI entries. Shared lists, such as the ERC-20 entries, are spread
 * into the tokens that extend them, so they must be declared first. The finished lists are
 * gathered in ABIS, and CONTRACT_NAMES maps contract or asset names to its keys; createContract
 * reads both. A function's name and input types determine its selector, so they must match the
 * deployed contract exactly, while parameter names are free of that.
 */
import type { Abi, AbiParameter } from '@/chains/kit/evm-codec'

/**
 * An empty name marks an unnamed parameter. The third item is for event inputs only, where both
 * true and false are written out.
 */
type Param = [name: string, type: string, indexed?: boolean]

/**
 * The indexed key is left out when not given, so function parameters don't carry it, while an
 * explicit false is kept. For example, ['spender', 'address'] becomes name spender with type and
 * internalType both address. There is no place for components, so a tuple parameter can't be
 * written in this short form.
 */
const param = ([name, type, indexed]: Param): AbiParameter & { indexed?: boolean } => ({
  name,
  type,
  internalType: type,
  ...(indexed === undefined ? {} : { indexed }),
})

/**
 * Mutability is not part of a selector: changing it alters neither the call data nor how an answer
 * is decoded.
 */
type Mutability = 'view' | 'pure' | 'nonpayable' | 'payable'

/**
 * Defaults to a view function without outputs, so a state-changing one has to go through tx or
 * payable to be labelled correctly. With no outputs, parse returns an empty list without decoding.
 * The const assertion on type keeps the literal 'function'; widened to string, the entry would no
 * longer fit Abi.
 */
const fn = (name: string, inputs: Param[], outputs: Param[] = [], stateMutability: Mutability = 'view') => ({
  type: 'function' as const,
  name,
  inputs: inputs.map(param),
  outputs: outputs.map(param),
  stateMutability,
})
/**
 * For functions that change state and take no native coin. Their outputs can be read only from an
 * eth_call answer, since a mined transaction doesn't hand its return values to the sender.
 */
const tx = (name: string, inputs: Param[], outputs: Param[] = []) => fn(name, inputs, outputs, 'nonpayable')
/**
 * For functions that accept native coin. The amount travels in the transaction's value field, so
 * it is not among the inputs.
 */
const payable = (name: string, inputs: Param[], outputs: Param[] = []) => fn(name, inputs, outputs, 'payable')
/**
 * AbiContract skips events when it creates its methods; they stay in its abi list as descriptions
 * of logs. Indexed inputs are stored as log topics and the others in the log data, and a
 * non-anonymous event can have at most three indexed ones.
 */
const event = (name: string, inputs: Param[]) => ({
  type: 'event' as const,
  name,
  anonymous: false,
  inputs: inputs.map(param),
})
/**
 * Constructors have no name or outputs, and AbiContract makes no method for them.
 */
const ctor = (inputs: Param[]) => ({
  type: 'constructor' as const,
  inputs: inputs.map(param),
  stateMutability: 'nonpayable' as const,
})

/**
 * The value is not indexed, so a Transfer log has three topics, the signature hash and two
 * addresses, with the amount in the data.
 */
const erc20Events = [
  event('Approval', [
    ['owner', 'address', true],
    ['spender', 'address', true],
    ['value', 'uint256', false],
  ]),
  event('Transfer', [
    ['from', 'address', true],
    ['to', 'address', true],
    ['value', 'uint256', false],
  ]),
]

/**
 * Only the outputs of name and symbol depend on textType: string is the standard form, bytes32 the
 * one some older tokens return. Outputs are not hashed, so both variants have the same selectors
 * and differ only in how answers are read. Decoding a bytes32 answer as a string would take the
 * text itself for an offset.
 */
function erc20Functions(textType: 'string' | 'bytes32') {
  return [
    fn(
      'allowance',
      [
        ['owner', 'address'],
        ['spender', 'address'],
      ],
      [['', 'uint256']],
    ),
    tx(
      'approve',
      [
        ['spender', 'address'],
        ['amount', 'uint256'],
      ],
      [['', 'bool']],
    ),
    fn('balanceOf', [['account', 'address']], [['', 'uint256']]),
    fn('decimals', [], [['', 'uint8']]),
    fn('name', [], [['', textType]]),
    fn('symbol', [], [['', textType]]),
    fn('totalSupply', [], [['', 'uint256']]),
    tx(
      'transfer',
      [
        ['to', 'address'],
        ['amount', 'uint256'],
      ],
      [['', 'bool']],
    ),
    tx(
      'transferFrom',
      [
        ['from', 'address'],
        ['to', 'address'],
        ['amount', 'uint256'],
      ],
      [['', 'bool']],
    ),
  ]
}

/**
 * The base of the token ABIs below and the fallback for unlisted names. Spreading copies the list
 * but not its entries, so the same entry objects sit in several ABIs and must be treated as
 * read-only.
 */
const erc20 = [...erc20Events, ...erc20Functions('string')]
/**
 * No contract name leads here; a caller that needs it passes ABIS.erc20BytesParams to AbiContract
 * itself.
 */
const erc20BytesParams = [...erc20Events, ...erc20Functions('bytes32')]

/**
 * Transfer hashes to the same signature topic as in ERC-20, but the token id is indexed, so its
 * logs have four topics instead of three. In the same way approve and transferFrom share their
 * ERC-20 selectors: call data alone doesn't tell whether the last number is an amount or a token
 * id. The safeTransferFrom here takes three arguments; the standard's overload with a data
 * argument has a different selector.
 */
const erc721 = [
  event('Transfer', [
    ['from', 'address', true],
    ['to', 'address', true],
    ['tokenId', 'uint256', true],
  ]),
  event('Approval', [
    ['owner', 'address', true],
    ['approved', 'address', true],
    ['tokenId', 'uint256', true],
  ]),
  event('ApprovalForAll', [
    ['owner', 'address', true],
    ['operator', 'address', true],
    ['approved', 'bool', false],
  ]),
  tx('approve', [
    ['to', 'address'],
    ['tokenId', 'uint256'],
  ]),
  fn('balanceOf', [['owner', 'address']], [['', 'uint256']]),
  fn('getApproved', [['tokenId', 'uint256']], [['', 'address']]),
  fn(
    'isApprovedForAll',
    [
      ['owner', 'address'],
      ['operator', 'address'],
    ],
    [['', 'bool']],
  ),
  fn('name', [], [['', 'string']]),
  fn('ownerOf', [['tokenId', 'uint256']], [['', 'address']]),
  tx('safeTransferFrom', [
    ['from', 'address'],
    ['to', 'address'],
    ['tokenId', 'uint256'],
  ]),
  tx('setApprovalForAll', [
    ['operator', 'address'],
    ['approved', 'bool'],
  ]),
  fn('supportsInterface', [['interfaceId', 'bytes4']], [['', 'bool']]),
  fn('symbol', [], [['', 'string']]),
  fn('tokenURI', [['tokenId', 'uint256']], [['', 'string']]),
  tx('transferFrom', [
    ['from', 'address'],
    ['to', 'address'],
    ['tokenId', 'uint256'],
  ]),
]

/**
 * The array parameters are read in parallel: in balanceOfBatch, accounts A and B with ids 1 and 2
 * ask for A's balance of 1 and B's balance of 2. Array arguments must be given as lists, whose
 * elements are converted one by one. Transfers end in a bytes argument that can't be left out;
 * empty bytes stand for no data.
 */
const erc1155 = [
  event('TransferSingle', [
    ['operator', 'address', true],
    ['from', 'address', true],
    ['to', 'address', true],
    ['id', 'uint256', false],
    ['value', 'uint256', false],
  ]),
  event('ApprovalForAll', [
    ['account', 'address', true],
    ['operator', 'address', true],
    ['approved', 'bool', false],
  ]),
  fn(
    'balanceOf',
    [
      ['account', 'address'],
      ['id', 'uint256'],
    ],
    [['', 'uint256']],
  ),
  fn(
    'balanceOfBatch',
    [
      ['accounts', 'address[]'],
      ['ids', 'uint256[]'],
    ],
    [['', 'uint256[]']],
  ),
  fn(
    'isApprovedForAll',
    [
      ['account', 'address'],
      ['operator', 'address'],
    ],
    [['', 'bool']],
  ),
  tx('safeBatchTransferFrom', [
    ['from', 'address'],
    ['to', 'address'],
    ['ids', 'uint256[]'],
    ['amounts', 'uint256[]'],
    ['data', 'bytes'],
  ]),
  tx('safeTransferFrom', [
    ['from', 'address'],
    ['to', 'address'],
    ['id', 'uint256'],
    ['amount', 'uint256'],
    ['data', 'bytes'],
  ]),
  tx('setApprovalForAll', [
    ['operator', 'address'],
    ['approved', 'bool'],
  ]),
  fn('supportsInterface', [['interfaceId', 'bytes4']], [['', 'bool']]),
  fn('uri', [['id', 'uint256']], [['', 'string']]),
]

/**
 * Common additions that are not part of the ERC-20 standard, kept apart so that only tokens having
 * them list them. They shift an allowance instead of replacing it: after an approval of 100,
 * increasing by 50 gives 150, while approving 50 gives 50.
 */
const allowanceChanges = [
  tx(
    'increaseAllowance',
    [
      ['spender', 'address'],
      ['addedValue', 'uint256'],
    ],
    [['', 'bool']],
  ),
  tx(
    'decreaseAllowance',
    [
      ['spender', 'address'],
      ['subtractedValue', 'uint256'],
    ],
    [['', 'bool']],
  ),
]

/**
 * The migration function takes no arguments, so its call data is just the four selector bytes. Two
 * names in CONTRACT_NAMES select this list.
 */
const repv2 = [
  ...erc20,
  tx('migrateFromLegacyReputationToken', [], [['', 'bool']]),
  fn('getUniverse', [], [['', 'address']]),
  fn('getLegacyRepToken', [], [['', 'address']]),
  fn('getTotalMigrated', [], [['', 'uint256']]),
  fn('getTotalTheoreticalSupply', [], [['', 'uint256']]),
]

// A MiniMe token: transfers and balances can be read at past blocks.
const ant = [
  ...erc20,
  tx(
    'approveAndCall',
    [
      ['_spender', 'address'],
      ['_amount', 'uint256'],
      ['_extraData', 'bytes'],
    ],
    [['success', 'bool']],
  ),
  fn(
    'balanceOfAt',
    [
      ['_owner', 'address'],
      ['_blockNumber', 'uint256'],
    ],
    [['', 'uint256']],
  ),
  fn('totalSupplyAt', [['_blockNumber', 'uint256']], [['', 'uint256']]),
  fn('controller', [], [['', 'address']]),
  tx('changeController', [['_newController', 'address']]),
  fn('transfersEnabled', [], [['', 'bool']]),
  fn('version', [], [['', 'string']]),
  fn('creationBlock', [], [['', 'uint256']]),
  fn('parentToken', [], [['', 'address']]),
  fn('parentSnapShotBlock', [], [['', 'uint256']]),
  tx(
    'generateTokens',
    [
      ['_owner', 'address'],
      ['_amount', 'uint256'],
    ],
    [['', 'bool']],
  ),
  tx(
    'destroyTokens',
    [
      ['_owner', 'address'],
      ['_amount', 'uint256'],
    ],
    [['', 'bool']],
  ),
  tx('enableTransfers', [['_transfersEnabled', 'bool']]),
  tx('claimTokens', [['_token', 'address']]),
]

// The crowdfunding token: no allowances, and a migration path to its successor.
const gnt = [
  event('Transfer', [
    ['_from', 'address', true],
    ['_to', 'address', true],
    ['_value', 'uint256', false],
  ]),
  event('Migrate', [
    ['_from', 'address', true],
    ['_to', 'address', true],
    ['_value', 'uint256', false],
  ]),
  event('Refund', [
    ['_from', 'address', true],
    ['_value', 'uint256', false],
  ]),
  fn('name', [], [['', 'string']]),
  fn('symbol', [], [['', 'string']]),
  fn('decimals', [], [['', 'uint8']]),
  fn('totalSupply', [], [['', 'uint256']]),
  fn('balanceOf', [['_owner', 'address']], [['', 'uint256']]),
  tx(
    'transfer',
    [
      ['_to', 'address'],
      ['_value', 'uint256'],
    ],
    [['', 'bool']],
  ),
  tx('migrate', [['_value', 'uint256']]),
  tx('setMigrationAgent', [['_agent', 'address']]),
  tx('setMigrationMaster', [['_master', 'address']]),
  fn('migrationAgent', [], [['', 'address']]),
  fn('migrationMaster', [], [['', 'address']]),
  fn('totalMigrated', [], [['', 'uint256']]),
  fn('funding', [], [['', 'bool']]),
  fn('fundingStartBlock', [], [['', 'uint256']]),
  fn('fundingEndBlock', [], [['', 'uint256']]),
  payable('create', []),
  tx('finalize', []),
  tx('refund', []),
]

/**
 * The burn and mint functions declare no outputs, so parse gives an empty list for them, unlike
 * the transfer functions, which answer with a bool.
 */
const kyberv2 = [
  ...erc20,
  ...allowanceChanges,
  tx('burn', [['amount', 'uint256']]),
  tx('burnFrom', [
    ['account', 'address'],
    ['amount', 'uint256'],
  ]),
  tx('mint', [
    ['account', 'address'],
    ['amount', 'uint256'],
  ]),
  fn('minter', [], [['', 'address']]),
]

/**
 * Selected by the name polygon. The table key matic is not itself a contract name, so
 * createContract given 'matic' returns a plain ERC-20 contract without the pause functions.
 */
const matic = [
  ...erc20,
  ...allowanceChanges,
  tx('pause', []),
  tx('unpause', []),
  fn('paused', [], [['', 'bool']]),
  fn('isPauser', [['account', 'address']], [['', 'bool']]),
  tx('addPauser', [['account', 'address']]),
  tx('renouncePauser', []),
]

/**
 * A swap contract, not a token: the ERC-20 entries are absent, and asking it for transfer throws.
 * The constructor and the event yield no methods. Note that swap takes no amount, whereas swapFor
 * names both recipient and amount.
 */
const loomv2Swap = [
  ctor([['_oldToken', 'address']]),
  event('OwnershipTransferred', [
    ['previousOwner', 'address', true],
    ['newOwner', 'address', true],
  ]),
  fn('newToken', [], [['', 'address']]),
  fn('oldToken', [], [['', 'address']]),
  fn('owner', [], [['', 'address']]),
  fn('paused', [], [['', 'bool']]),
  tx('swap', []),
  tx('swapFor', [
    ['_recipient', 'address'],
    ['_amount', 'uint256'],
  ]),
  tx('withdrawTo', [
    ['_recipient', 'address'],
    ['_amount', 'uint256'],
  ]),
  tx('setNewLoomToken', [['_newToken', 'address']]),
  tx('pause', []),
  tx('unpause', []),
  tx('renounceOwnership', []),
  tx('transferOwnership', [['newOwner', 'address']]),
]

/**
 * The _new endings belong to the deployed function names and are hashed into the selectors, so
 * they can't be tidied away. Leaving a delegation takes two calls: sellVoucher_new starts the
 * unbonding, and unstakeClaimTokens_new later claims it by its nonce. The second argument of
 * buyVoucher and of sellVoucher_new is a limit on shares, a minimum to receive and a maximum to
 * burn. An unbonds_new answer is read by position, shares first and withdrawEpoch second.
 */
const maticValidatorShare = [
  ...erc20,
  tx(
    'buyVoucher',
    [
      ['_amount', 'uint256'],
      ['_minSharesToMint', 'uint256'],
    ],
    [['amountToDeposit', 'uint256']],
  ),
  tx('sellVoucher_new', [
    ['claimAmount', 'uint256'],
    ['maximumSharesToBurn', 'uint256'],
  ]),
  tx('unstakeClaimTokens_new', [['unbondNonce', 'uint256']]),
  tx('withdrawRewards', []),
  tx(
    'restake',
    [],
    [
      ['', 'uint256'],
      ['', 'uint256'],
    ],
  ),
  fn('getLiquidRewards', [['user', 'address']], [['', 'uint256']]),
  fn(
    'getTotalStake',
    [['user', 'address']],
    [
      ['', 'uint256'],
      ['', 'uint256'],
    ],
  ),
  fn('unbondNonces', [['', 'address']], [['', 'uint256']]),
  fn(
    'unbonds_new',
    [
      ['', 'address'],
      ['', 'uint256'],
    ],
    [
      ['shares', 'uint256'],
      ['withdrawEpoch', 'uint256'],
    ],
  ),
  fn('exchangeRate', [], [['', 'uint256']]),
  fn('minAmount', [], [['', 'uint256']]),
  fn('validatorId', [], [['', 'uint256']]),
  fn('withdrawExchangeRate', [], [['', 'uint256']]),
]

/**
 * Views only, so everything here can be read with eth_call and nothing needs a signed transaction.
 * The address from getValidatorContract is the one to pair with the maticValidatorShare ABI.
 */
const maticStakingManager = [
  fn('epoch', [], [['', 'uint256']]),
  fn('currentEpoch', [], [['', 'uint256']]),
  fn('withdrawalDelay', [], [['', 'uint256']]),
  fn('getValidatorContract', [['validatorId', 'uint256']], [['', 'address']]),
  fn('validatorThreshold', [], [['', 'uint256']]),
  fn('totalStaked', [], [['', 'uint256']]),
  fn('currentValidatorSetSize', [], [['', 'uint256']]),
]

/**
 * A withdrawRequest answer is a list in declared order, requested and then readyForClaim, so
 * swapping the two outputs would swap their meaning without any error. The four outputs of
 * withdrawRequestQueueParams have no names and can be told apart by position only. Since
 * claimWithdrawRequest takes no arguments, its call data names no account.
 */
const ethStakingAccounting = [
  tx('claimWithdrawRequest', []),
  tx(
    'deposit',
    [
      ['account', 'address'],
      ['amount', 'uint256'],
    ],
    [
      ['interchangedAmount', 'uint256'],
      ['activatedSlots', 'uint256'],
    ],
  ),
  fn(
    'withdrawRequest',
    [['staker', 'address']],
    [
      ['requested', 'uint256'],
      ['readyForClaim', 'uint256'],
    ],
  ),
  fn('balance', [], [['', 'uint256']]),
  fn('pendingBalance', [], [['', 'uint256']]),
  fn('pendingBalanceOf', [['account', 'address']], [['', 'uint256']]),
  fn('pendingDepositedBalanceOf', [['account', 'address']], [['', 'uint256']]),
  fn('depositedBalanceOf', [['account', 'address']], [['', 'uint256']]),
  fn('autocompoundBalanceOf', [['account', 'address']], [['', 'uint256']]),
  fn('pendingRestakedRewardOf', [['account', 'address']], [['', 'uint256']]),
  fn('restakedRewardOf', [['account', 'address']], [['', 'uint256']]),
  fn(
    'withdrawRequestQueueParams',
    [],
    [
      ['', 'uint256'],
      ['', 'uint256'],
      ['', 'uint256'],
      ['', 'uint256'],
    ],
  ),
]

/**
 * The amount to stake is sent as the transaction's value, and source is the only argument;
 * unstake, in contrast, takes its amount as an argument. The integer widths are part of the
 * signatures, so uint16 or uint64 can't be widened to uint256 without changing the selector. In
 * the call data each still fills 32 bytes: unstake is 4 + 3 * 32 = 100 bytes long.
 */
const ethStakingPool = [
  payable('stake', [['source', 'uint64']]),
  tx('unstake', [
    ['value', 'uint256'],
    ['allowedInterchangeNum', 'uint16'],
    ['source', 'uint64'],
  ]),
  tx('unstakePending', [['amount', 'uint256']]),
  fn('getPoolFee', [], [['', 'uint256']]),
  fn('minStakeAmount', [], [['', 'uint256']]),
  tx('activateStake', []),
]

/**
 * The wrID given to undelegate identifies that withdrawal request, and withdraw must be given the
 * same validator and wrID to collect it. The three unnamed inputs of getWithdrawalRequest are the
 * delegator, the validator id and the wrID, in that order; its answer is epoch, time and amount.
 * The stake for delegate is the transaction's value.
 */
const fantomSfc = [
  payable('delegate', [['toValidatorID', 'uint256']]),
  tx('undelegate', [
    ['toValidatorID', 'uint256'],
    ['wrID', 'uint256'],
    ['amount', 'uint256'],
  ]),
  tx('withdraw', [
    ['toValidatorID', 'uint256'],
    ['wrID', 'uint256'],
  ]),
  tx('claimRewards', [['toValidatorID', 'uint256']]),
  tx('restakeRewards', [['toValidatorID', 'uint256']]),
  fn(
    'pendingRewards',
    [
      ['delegator', 'address'],
      ['toValidatorID', 'uint256'],
    ],
    [['', 'uint256']],
  ),
  fn(
    'getStake',
    [
      ['', 'address'],
      ['', 'uint256'],
    ],
    [['', 'uint256']],
  ),
  fn(
    'getLockedStake',
    [
      ['delegator', 'address'],
      ['toValidatorID', 'uint256'],
    ],
    [['', 'uint256']],
  ),
  fn(
    'getWithdrawalRequest',
    [
      ['', 'address'],
      ['', 'uint256'],
      ['', 'uint256'],
    ],
    [
      ['epoch', 'uint256'],
      ['time', 'uint256'],
      ['amount', 'uint256'],
    ],
  ),
  fn('currentEpoch', [], [['', 'uint256']]),
  fn('currentSealedEpoch', [], [['', 'uint256']]),
]

/**
 * A node is the 32-byte namehash of a name, not the name itself: passing text such as name.eth
 * makes build throw, because a bytes32 argument must be hex or a byte array. The address from
 * resolver is where the ensResolver functions are called, and a zero address means that none is
 * set.
 */
const ensRegistry = [
  fn('owner', [['node', 'bytes32']], [['', 'address']]),
  fn('resolver', [['node', 'bytes32']], [['', 'address']]),
  fn('ttl', [['node', 'bytes32']], [['', 'uint64']]),
  fn('recordExists', [['node', 'bytes32']], [['', 'bool']]),
]

/**
 * Takes the same node hashes as the registry. The key of text is an ordinary string and is encoded
 * as given, while contenthash comes back as hex that still has to be decoded.
 */
const ensResolver = [
  fn('addr', [['node', 'bytes32']], [['', 'address']]),
  fn('name', [['node', 'bytes32']], [['', 'string']]),
  fn(
    'text',
    [
      ['node', 'bytes32'],
      ['key', 'string'],
    ],
    [['', 'string']],
  ),
  fn('contenthash', [['node', 'bytes32']], [['', 'bytes']]),
  fn('supportsInterface', [['interfaceID', 'bytes4']], [['', 'bool']]),
]

/**
 * The argument of getL1Fee is the serialized transaction, as bytes or hex, because the L1 part of
 * the fee depends on the data posted. The getters cover more than one fee formula: overhead and
 * scalar belong to the one before Ecotone, baseFeeScalar and blobBaseFeeScalar to the later ones,
 * and isEcotone and isFjord tell which upgrades are active.
 */
const optimismGasOracle = [
  fn('getL1Fee', [['_data', 'bytes']], [['', 'uint256']]),
  fn('getL1GasUsed', [['_data', 'bytes']], [['', 'uint256']]),
  fn('l1BaseFee', [], [['', 'uint256']]),
  fn('blobBaseFee', [], [['', 'uint256']]),
  fn('baseFee', [], [['', 'uint256']]),
  fn('gasPrice', [], [['', 'uint256']]),
  fn('overhead', [], [['', 'uint256']]),
  fn('scalar', [], [['', 'uint256']]),
  fn('baseFeeScalar', [], [['', 'uint32']]),
  fn('blobBaseFeeScalar', [], [['', 'uint32']]),
  fn('decimals', [], [['', 'uint256']]),
  fn('isEcotone', [], [['', 'bool']]),
  fn('isFjord', [], [['', 'bool']]),
  fn('version', [], [['', 'string']]),
]

/**
 * Both exchangeRateCurrent and balanceOfUnderlying accrue interest before answering, so they are
 * not views, though eth_call can still read their results; exchangeRateStored returns the last
 * stored rate. The number from mint, redeem and redeemUnderlying is an error code, with 0 for
 * success. An amount for redeem counts cDAI, one for redeemUnderlying counts DAI.
 */
const cdai = [
  ...erc20,
  tx('mint', [['mintAmount', 'uint256']], [['', 'uint256']]),
  tx('redeem', [['redeemTokens', 'uint256']], [['', 'uint256']]),
  tx('redeemUnderlying', [['redeemAmount', 'uint256']], [['', 'uint256']]),
  tx('exchangeRateCurrent', [], [['', 'uint256']]),
  fn('exchangeRateStored', [], [['', 'uint256']]),
  tx('balanceOfUnderlying', [['owner', 'address']], [['', 'uint256']]),
  fn('supplyRatePerBlock', [], [['', 'uint256']]),
  fn('underlying', [], [['', 'address']]),
]

/**
 * This permit differs from the EIP-2612 one: it takes a nonce, an expiry and an allowed flag
 * instead of a value and a deadline, so its selector and signed message differ too. The flag
 * grants an unlimited allowance or removes it. The last three inputs are the parts of the holder's
 * signature.
 */
const dai = [
  ...erc20,
  tx('permit', [
    ['holder', 'address'],
    ['spender', 'address'],
    ['nonce', 'uint256'],
    ['expiry', 'uint256'],
    ['allowed', 'bool'],
    ['v', 'uint8'],
    ['r', 'bytes32'],
    ['s', 'bytes32'],
  ]),
  fn('nonces', [['', 'address']], [['', 'uint256']]),
  fn('DOMAIN_SEPARATOR', [], [['', 'bytes32']]),
  fn('PERMIT_TYPEHASH', [], [['', 'bytes32']]),
  fn('version', [], [['', 'string']]),
  tx('mint', [
    ['usr', 'address'],
    ['wad', 'uint256'],
  ]),
  tx('burn', [
    ['usr', 'address'],
    ['wad', 'uint256'],
  ]),
  tx('push', [
    ['usr', 'address'],
    ['wad', 'uint256'],
  ]),
  tx('pull', [
    ['usr', 'address'],
    ['wad', 'uint256'],
  ]),
  tx('move', [
    ['src', 'address'],
    ['dst', 'address'],
    ['wad', 'uint256'],
  ]),
  fn('wards', [['', 'address']], [['', 'uint256']]),
]

/**
 * Amounts called wad have 18 decimals, so 1 DAI is 10^18. The two ids of migrate differ in type:
 * cup goes in as a 32-byte hex value, and cdp comes out as an integer.
 */
const scdMcdMigration = [
  tx('swapSaiToDai', [['wad', 'uint256']]),
  tx('swapDaiToSai', [['wad', 'uint256']]),
  tx('migrate', [['cup', 'bytes32']], [['cdp', 'uint256']]),
  fn('cdpManager', [], [['', 'address']]),
  fn('daiJoin', [], [['', 'address']]),
  fn('saiJoin', [], [['', 'address']]),
  fn('wethJoin', [], [['', 'address']]),
  fn('tub', [], [['', 'address']]),
]

/** The contract ABIs the wallet encodes and decodes calls with, by key. */
export const ABIS = Object.freeze({
  erc20,
  erc20BytesParams,
  erc721,
  repv2,
  ant,
  gnt,
  kyberv2,
  matic,
  loomv2Swap,
  maticValidatorShare,
  maticStakingManager,
  ethStakingAccounting,
  ethStakingPool,
  fantomSfc,
  ensRegistry,
  ensResolver,
  optimismGasOracle,
  cdai,
  dai,
  scdMcdMigration,
} satisfies Record<string, Abi>)

/** Not a key of the table: the ERC-1155 shortcut's ABI. */
export const ERC1155_ABI: Abi = erc1155

/**
 * The table is checked with satisfies instead of being annotated, which keeps its exact keys;
 * annotated as a Record, this type would be plain string, and a misspelt key in CONTRACT_NAMES
 * would compile.
 */
export type AbiName = keyof typeof ABIS

/** Contract (or token asset) names that select an ABI of their own; every other name is ERC-20. */
export const CONTRACT_NAMES: Readonly<Record<string, AbiName>> = Object.freeze({
  erc721: 'erc721',
  augurv2: 'repv2',
  repv2_ethereum_30d4f3b4: 'repv2',
  aragon: 'ant',
  golem: 'gnt',
  kyberv2: 'kyberv2',
  knc_ethereum_1be97263: 'kyberv2',
  polygon: 'matic',
  loomv2Swap: 'loomv2Swap',
  maticValidatorShare: 'maticValidatorShare',
  maticStakingManager: 'maticStakingManager',
  ethStakingAccounting: 'ethStakingAccounting',
  ethStakingPool: 'ethStakingPool',
  fantomSfc: 'fantomSfc',
  ensRegistry: 'ensRegistry',
  ensResolver: 'ensResolver',
  optimismGasOracle: 'optimismGasOracle',
})
