// The device vendor's published message schema (its JSON form), for the messages this wallet
// sends and reads, with the message-type enumeration and the host-protocol message-type table.

export interface FieldDefinition {
  /**
   * Protobuf field number, which together with the wire type is all that identifies a field in the
   * encoded bytes; the name is never sent. It has to be unique within its message, and the gaps
   * are deliberate parts of the numbering: Features goes from 10 to 12 and SignTx from 10 to 13.
   * Closing a gap or reusing a number makes the two sides read different fields from the same
   * bytes, usually without a parse error.
   */
  id: number
  /**
   * Either a protobuf scalar name (uint32, uint64, sint64, bool, string, bytes) or the name of
   * another definition. It is a plain string, so the compiler does not catch a misspelt reference.
   * The scalar chosen changes the bytes: sint64 is zigzag encoded, so an amount of 1 in
   * StellarPaymentOp travels as varint 2, while under uint64 it travels as 1. Swapping the two
   * would still decode, but to a wrong amount.
   */
  type: string
  /** A required field must be sent: the device refuses a message that lacks one. */
  rule?: 'repeated' | 'required'
}

/**
 * Recognised by having values and no fields, which is how the two halves of Definition are told
 * apart. An enum travels as a varint, just like a uint32, so the names matter only on this side of
 * the wire. Numbering need not be dense or start at zero: CardanoAddressType jumps from 8 to 14,
 * and ThpPairingMethod starts at 1.
 */
export interface EnumDefinition {
  /**
   * Maps value name to number, the direction needed for sending; showing a received number by name
   * needs the reverse lookup. That reversal works because no two names within one enum here share
   * a number, and a duplicate would make one of them unreachable. The device may also report a
   * number that has no name in the table, so a reverse lookup can come up empty.
   */
  values: Record<string, number>
}

/**
 * Describes both messages sent on their own and types that exist only inside another message.
 * HDNodeType, for instance, has this shape but no number in MESSAGE_TYPES, because it travels only
 * as a field of messages such as PublicKey. Nothing in the shape marks the difference; it shows
 * only in whether the number tables hold the name.
 */
export interface MessageDefinition {
  /**
   * Required even when a message carries nothing: GetFeatures and Cancel use an empty object,
   * which encodes to a zero-length body. Keys are the schema's own snake_case names, leading
   * underscore included, as in _skip_passphrase. The same key can have a different id in another
   * message: show_display is 3 in GetAddress but 2 in EthereumGetAddress, and signature is 1 in
   * EthereumTypedDataSignature but 2 in EthereumMessageSignature. Copying a field between messages
   * therefore needs its id checked.
   */
  fields: Record<string, FieldDefinition>
  /**
   * Types visible only from within this message, and the nesting can go deeper: TxAck holds
   * TransactionType, which in turn holds TxInputType. A type name has to be looked for in the
   * innermost scope first and then outwards. From TxInputType, for example, the InputScriptType
   * reference is found only at the top level, while RipplePayment is found only inside
   * RippleSignTx and would be missed by a search of the top level alone.
   */
  nested?: Record<string, MessageDefinition | EnumDefinition>
}

/**
 * There is no tag field, so code has to narrow by testing for the fields or values key. An entry
 * holding both, or neither, would break that test. A string-keyed record of these also hides
 * misses: indexing DEFINITIONS with a name it lacks gives undefined at run time, even where the
 * type says Definition.
 */
export type Definition = MessageDefinition | EnumDefinition

/**
 * Builds an optional field. The rule key is left out altogether, not set to undefined, and its
 * absence is what means optional: the sender may omit the field, and a reader has to cope with it
 * missing. f(3, 'bool') gives { id: 3, type: 'bool' }. Since id is a number and type a string,
 * swapped arguments do not compile, but a wrong id does.
 */
const f = (id: number, type: string): FieldDefinition => ({ id, type })
/**
 * Builds a field that has to be present on the wire even when its value is zero, false or empty.
 * This matters for the counts in CardanoSignTxInit: a transaction without certificates still sends
 * certificates_count as 0, so an encoder that drops default values would produce an incomplete
 * message. The rule also marks fields in replies, such as major_version in Features, where it
 * tells a reader what it can expect to find.
 */
const req = (id: number, type: string): FieldDefinition => ({ id, type, rule: 'required' })
/**
 * Builds a field holding zero or more values in order. An empty list writes nothing at all, so on
 * the wire it cannot be told apart from a list that was left out. No packed option is recorded
 * here, and protobuf schemas that have required fields do not pack by default, so each element
 * repeats the key: the values 1 and 2 in list(1, 'uint32') become the bytes 08 01 08 02.
 */
const list = (id: number, type: string): FieldDefinition => ({ id, type, rule: 'repeated' })
/**
 * One object shared by reference among the messages whose address_n is field 1, so changing it in
 * place would change them all. It fits only that id: StellarSignTx and TxOutputType carry
 * address_n as field 2 and MultisigRedeemScriptType as field 5, and these build their own list
 * instead. It has to stay below list and above DEFINITIONS, because a const cannot be used before
 * its declaration has run.
 */
const path = list(1, 'uint32')

/**
 * The order is data: numbered gives each name its position plus one, so UnexpectedMessage becomes
 * 1, Busy 15 and InvalidProtocol 17. Inserting, removing or sorting entries silently renumbers
 * what follows, and errors from the device would then be reported under the wrong name. The run
 * ends at 17 because the next codes are not consecutive; 19 and 99 are written out in FailureType.
 * One more name here would take 18, and a second would take 19, clashing with Failure_InProgress.
 */
const failureNames = [
  'UnexpectedMessage',
  'ButtonExpected',
  'DataError',
  'ActionCancelled',
  'PinExpected',
  'PinCancelled',
  'PinInvalid',
  'InvalidSignature',
  'ProcessError',
  'NotEnoughFunds',
  'NotInitialized',
  'PinMismatch',
  'WipeCodeMismatch',
  'InvalidSession',
  'Busy',
  'ThpUnallocatedSession',
  'InvalidProtocol',
]

/**
 * Numbered by position from 1 like the failure names, so Other is 1, SignTx 8 and PinEntry 20. The
 * deprecated entry has to keep its place as number 14: without it, UnknownDerivationPath would
 * drop from 15 to 14 and the five names after it would shift too. Its leading underscore also
 * makes numbered leave it unprefixed, since it already spells out its full name. New names belong
 * at the end, and only if their number follows on directly.
 */
const buttonRequestNames = [
  'Other',
  'FeeOverThreshold',
  'ConfirmOutput',
  'ResetDevice',
  'ConfirmWord',
  'WipeDevice',
  'ProtectCall',
  'SignTx',
  'FirmwareCheck',
  'Address',
  'PublicKey',
  'MnemonicWordCount',
  'MnemonicInput',
  '_Deprecated_ButtonRequest_PassphraseType',
  'UnknownDerivationPath',
  'RecoveryHomepage',
  'Success',
  'Warning',
  'PassphraseEntry',
  'PinEntry',
]

/**
 * Turns an ordered name list into the values of an enum, adding the prefix and counting up from
 * first. With the prefix 'PinMatrixRequestType_', the names Current and NewFirst become
 * PinMatrixRequestType_Current: 1 and PinMatrixRequestType_NewFirst: 2. Names that start with an
 * underscore are kept as they are. It can only express consecutive numbers, so gaps have to be
 * added by the caller, as FailureType does. An empty list gives an empty object, and a repeated
 * name keeps its last number, leaving the earlier one unnamed.
 */
const numbered = (names: string[], prefix: string, first = 1) =>
  Object.fromEntries(names.map((name, i) => [name.startsWith('_') ? name : `${prefix}${name}`, first + i]))

/**
 * Enums, messages and embedded types share this one namespace, so their names must not collide.
 * The names in MESSAGE_TYPES and THP_MESSAGE_TYPES all have an entry here: the number says which
 * message it is, the entry how to read its body. Cancel, for example, is type 20 with an empty
 * body. A new message therefore needs both. References are strings resolved later, so entries may
 * come in any order, and a type may refer to itself: EthereumFieldType does so through entry_type
 * to describe arrays of arrays, so expanding references eagerly would never end.
 */
export const DEFINITIONS: Record<string, Definition> = {
  FailureType: {
    values: { ...numbered(failureNames, 'Failure_'), Failure_InProgress: 19, Failure_FirmwareError: 99 },
  },
  ButtonRequestType: { values: numbered(buttonRequestNames, 'ButtonRequest_') },
  PinMatrixRequestType: {
    values: numbered(
      ['Current', 'NewFirst', 'NewSecond', 'WipeCodeFirst', 'WipeCodeSecond'],
      'PinMatrixRequestType_',
    ),
  },
  InputScriptType: {
    values: {
      SPENDADDRESS: 0,
      SPENDMULTISIG: 1,
      EXTERNAL: 2,
      SPENDWITNESS: 3,
      SPENDP2SHWITNESS: 4,
      SPENDTAPROOT: 5,
    },
  },
  OutputScriptType: {
    values: {
      PAYTOADDRESS: 0,
      PAYTOSCRIPTHASH: 1,
      PAYTOMULTISIG: 2,
      PAYTOOPRETURN: 3,
      PAYTOWITNESS: 4,
      PAYTOP2SHWITNESS: 5,
      PAYTOTAPROOT: 6,
    },
  },
  RequestType: {
    values: {
      TXINPUT: 0,
      TXOUTPUT: 1,
      TXMETA: 2,
      TXFINISHED: 3,
      TXEXTRADATA: 4,
      TXORIGINPUT: 5,
      TXORIGOUTPUT: 6,
      TXPAYMENTREQ: 7,
    },
  },
  CardanoDerivationType: { values: { LEDGER: 0, ICARUS: 1, ICARUS_TREZOR: 2 } },
  CardanoAddressType: {
    values: {
      BASE: 0,
      BASE_SCRIPT_KEY: 1,
      BASE_KEY_SCRIPT: 2,
      BASE_SCRIPT_SCRIPT: 3,
      POINTER: 4,
      POINTER_SCRIPT: 5,
      ENTERPRISE: 6,
      ENTERPRISE_SCRIPT: 7,
      BYRON: 8,
      REWARD: 14,
      REWARD_SCRIPT: 15,
    },
  },
  CardanoTxSigningMode: {
    values: {
      ORDINARY_TRANSACTION: 0,
      POOL_REGISTRATION_AS_OWNER: 1,
      MULTISIG_TRANSACTION: 2,
      PLUTUS_TRANSACTION: 3,
    },
  },
  CardanoTxOutputSerializationFormat: { values: { ARRAY_LEGACY: 0, MAP_BABBAGE: 1 } },
  CardanoCertificateType: {
    values: {
      STAKE_REGISTRATION: 0,
      STAKE_DEREGISTRATION: 1,
      STAKE_DELEGATION: 2,
      STAKE_POOL_REGISTRATION: 3,
      STAKE_REGISTRATION_CONWAY: 7,
      STAKE_DEREGISTRATION_CONWAY: 8,
      VOTE_DELEGATION: 9,
    },
  },
  CardanoDRepType: { values: { KEY_HASH: 0, SCRIPT_HASH: 1, ABSTAIN: 2, NO_CONFIDENCE: 3 } },
  CardanoTxWitnessType: { values: { BYRON_WITNESS: 0, SHELLEY_WITNESS: 1 } },
  StellarMemoType: { values: { NONE: 0, TEXT: 1, ID: 2, HASH: 3, RETURN: 4 } },
  StellarAssetType: { values: { NATIVE: 0, ALPHANUM4: 1, ALPHANUM12: 2 } },
  ThpPairingMethod: { values: { SkipPairing: 1, CodeEntry: 2, QrCode: 3, NFC: 4 } },
  // nested in the vendor's Features; the device lists what its firmware can do
  Capability: {
    values: {
      Capability_Bitcoin: 1,
      Capability_Bitcoin_like: 2,
      Capability_Binance: 3,
      Capability_Cardano: 4,
      Capability_Crypto: 5,
      Capability_EOS: 6,
      Capability_Ethereum: 7,
      Capability_Lisk: 8,
      Capability_Monero: 9,
      Capability_NEM: 10,
      Capability_Ripple: 11,
      Capability_Stellar: 12,
      Capability_Tezos: 13,
      Capability_U2F: 14,
      Capability_Shamir: 15,
      Capability_ShamirGroups: 16,
      Capability_PassphraseEntry: 17,
      Capability_Solana: 18,
      Capability_Translations: 19,
      Capability_Brightness: 20,
      Capability_Haptic: 21,
      Capability_BLE: 22,
      Capability_NFC: 23,
      Capability_Tron: 24,
      Capability_N1W1: 25,
      Capability_TouchWakeup: 26,
      Capability_Ethereum_EIP7702: 28,
      Capability_Miniscript: 29,
    },
  },

  // management
  Initialize: {
    fields: { session_id: f(1, 'bytes'), _skip_passphrase: f(2, 'bool'), derive_cardano: f(3, 'bool') },
  },
  GetFeatures: { fields: {} },
  Features: {
    fields: {
      vendor: f(1, 'string'),
      major_version: req(2, 'uint32'),
      minor_version: req(3, 'uint32'),
      patch_version: req(4, 'uint32'),
      bootloader_mode: f(5, 'bool'),
      device_id: f(6, 'string'),
      pin_protection: f(7, 'bool'),
      passphrase_protection: f(8, 'bool'),
      language: f(9, 'string'),
      label: f(10, 'string'),
      initialized: f(12, 'bool'),
      revision: f(13, 'bytes'),
      bootloader_hash: f(14, 'bytes'),
      imported: f(15, 'bool'),
      unlocked: f(16, 'bool'),
      firmware_present: f(18, 'bool'),
      flags: f(20, 'uint32'),
      model: f(21, 'string'),
      fw_major: f(22, 'uint32'),
      fw_minor: f(23, 'uint32'),
      fw_patch: f(24, 'uint32'),
      fw_vendor: f(25, 'string'),
      unfinished_backup: f(27, 'bool'),
      no_backup: f(28, 'bool'),
      capabilities: list(30, 'Capability'),
      session_id: f(35, 'bytes'),
      passphrase_always_on_device: f(36, 'bool'),
      internal_model: f(44, 'string'),
    },
  },
  Success: { fields: { message: f(1, 'string') } },
  Failure: { fields: { code: f(1, 'FailureType'), message: f(2, 'string') } },
  Cancel: { fields: {} },
  ApplySettings: {
    fields: {
      language: f(1, 'string'),
      label: f(2, 'string'),
      use_passphrase: f(3, 'bool'),
      homescreen: f(4, 'bytes'),
      auto_lock_delay_ms: f(6, 'uint32'),
      passphrase_always_on_device: f(8, 'bool'),
    },
  },
  ButtonRequest: { fields: { code: f(1, 'ButtonRequestType'), pages: f(2, 'uint32'), name: f(4, 'string') } },
  ButtonAck: { fields: {} },
  EntropyRequest: { fields: { entropy_commitment: f(1, 'bytes'), prev_entropy: f(2, 'bytes') } },
  EntropyAck: { fields: { entropy: req(1, 'bytes') } },
  PinMatrixRequest: { fields: { type: f(1, 'PinMatrixRequestType') } },
  PinMatrixAck: { fields: { pin: req(1, 'string') } },
  PassphraseRequest: { fields: {} },
  PassphraseAck: { fields: { passphrase: f(1, 'string'), on_device: f(3, 'bool') } },

  // host protocol
  ThpCreateNewSession: {
    fields: { passphrase: f(1, 'string'), on_device: f(2, 'bool'), derive_cardano: f(3, 'bool') },
  },
  ThpPairingRequest: { fields: { host_name: req(1, 'string'), app_name: req(2, 'string') } },
  ThpPairingRequestApproved: { fields: {} },
  ThpSelectMethod: { fields: { selected_pairing_method: req(1, 'ThpPairingMethod') } },
  ThpPairingPreparationsFinished: { fields: {} },
  ThpCodeEntryCommitment: { fields: { commitment: req(1, 'bytes') } },
  ThpCodeEntryChallenge: { fields: { challenge: req(1, 'bytes') } },
  ThpCodeEntryCpaceTrezor: { fields: { cpace_trezor_public_key: req(1, 'bytes') } },
  ThpCodeEntryCpaceHostTag: { fields: { cpace_host_public_key: req(1, 'bytes'), tag: req(2, 'bytes') } },
  ThpCodeEntrySecret: { fields: { secret: req(1, 'bytes') } },
  ThpCredentialRequest: {
    fields: { host_static_public_key: req(1, 'bytes'), autoconnect: f(2, 'bool'), credential: f(3, 'bytes') },
  },
  ThpCredentialResponse: {
    fields: { trezor_static_public_key: req(1, 'bytes'), credential: req(2, 'bytes') },
  },
  ThpEndRequest: { fields: {} },
  ThpEndResponse: { fields: {} },
  // sealed inside the handshake's completion request, which has no type of its own
  ThpHandshakeCompletionReqNoisePayload: { fields: { host_pairing_credential: f(1, 'bytes') } },

  // shared
  HDNodeType: {
    fields: {
      depth: req(1, 'uint32'),
      fingerprint: req(2, 'uint32'),
      child_num: req(3, 'uint32'),
      chain_code: req(4, 'bytes'),
      private_key: f(5, 'bytes'),
      public_key: req(6, 'bytes'),
    },
  },
  HDNodePathType: { fields: { node: req(1, 'HDNodeType'), address_n: list(2, 'uint32') } },
  MultisigRedeemScriptType: {
    fields: {
      pubkeys: list(1, 'HDNodePathType'),
      signatures: list(2, 'bytes'),
      m: req(3, 'uint32'),
      nodes: list(4, 'HDNodeType'),
      address_n: list(5, 'uint32'),
    },
  },

  // bitcoin family
  GetPublicKey: {
    fields: {
      address_n: path,
      ecdsa_curve_name: f(2, 'string'),
      show_display: f(3, 'bool'),
      coin_name: f(4, 'string'),
      script_type: f(5, 'InputScriptType'),
      ignore_xpub_magic: f(6, 'bool'),
    },
  },
  PublicKey: {
    fields: {
      node: req(1, 'HDNodeType'),
      xpub: req(2, 'string'),
      root_fingerprint: f(3, 'uint32'),
      descriptor: f(4, 'string'),
    },
  },
  GetAddress: {
    fields: {
      address_n: path,
      coin_name: f(2, 'string'),
      show_display: f(3, 'bool'),
      multisig: f(4, 'MultisigRedeemScriptType'),
      script_type: f(5, 'InputScriptType'),
      ignore_xpub_magic: f(6, 'bool'),
      chunkify: f(7, 'bool'),
    },
  },
  Address: { fields: { address: req(1, 'string'), mac: f(2, 'bytes') } },
  SignTx: {
    fields: {
      outputs_count: req(1, 'uint32'),
      inputs_count: req(2, 'uint32'),
      coin_name: f(3, 'string'),
      version: f(4, 'uint32'),
      lock_time: f(5, 'uint32'),
      expiry: f(6, 'uint32'),
      overwintered: f(7, 'bool'),
      version_group_id: f(8, 'uint32'),
      timestamp: f(9, 'uint32'),
      branch_id: f(10, 'uint32'),
      serialize: f(13, 'bool'),
      chunkify: f(15, 'bool'),
    },
  },
  TxRequest: {
    fields: {
      request_type: f(1, 'RequestType'),
      details: f(2, 'TxRequestDetailsType'),
      serialized: f(3, 'TxRequestSerializedType'),
    },
    nested: {
      TxRequestDetailsType: {
        fields: {
          request_index: f(1, 'uint32'),
          tx_hash: f(2, 'bytes'),
          extra_data_len: f(3, 'uint32'),
          extra_data_offset: f(4, 'uint32'),
        },
      },
      TxRequestSerializedType: {
        fields: { signature_index: f(1, 'uint32'), signature: f(2, 'bytes'), serialized_tx: f(3, 'bytes') },
      },
    },
  },
  TxAck: {
    fields: { tx: f(1, 'TransactionType') },
    nested: {
      TransactionType: {
        fields: {
          version: f(1, 'uint32'),
          inputs: list(2, 'TxInputType'),
          bin_outputs: list(3, 'TxOutputBinType'),
          lock_time: f(4, 'uint32'),
          outputs: list(5, 'TxOutputType'),
          inputs_cnt: f(6, 'uint32'),
          outputs_cnt: f(7, 'uint32'),
          extra_data: f(8, 'bytes'),
          extra_data_len: f(9, 'uint32'),
          expiry: f(10, 'uint32'),
          overwintered: f(11, 'bool'),
          version_group_id: f(12, 'uint32'),
          timestamp: f(13, 'uint32'),
          branch_id: f(14, 'uint32'),
        },
        nested: {
          TxInputType: {
            fields: {
              address_n: path,
              prev_hash: req(2, 'bytes'),
              prev_index: req(3, 'uint32'),
              script_sig: f(4, 'bytes'),
              sequence: f(5, 'uint32'),
              script_type: f(6, 'InputScriptType'),
              multisig: f(7, 'MultisigRedeemScriptType'),
              amount: f(8, 'uint64'),
              decred_tree: f(9, 'uint32'),
              witness: f(13, 'bytes'),
              ownership_proof: f(14, 'bytes'),
              commitment_data: f(15, 'bytes'),
              orig_hash: f(16, 'bytes'),
              orig_index: f(17, 'uint32'),
              script_pubkey: f(19, 'bytes'),
            },
          },
          TxOutputBinType: {
            fields: {
              amount: req(1, 'uint64'),
              script_pubkey: req(2, 'bytes'),
              decred_script_version: f(3, 'uint32'),
            },
          },
          TxOutputType: {
            fields: {
              address: f(1, 'string'),
              address_n: list(2, 'uint32'),
              amount: req(3, 'uint64'),
              script_type: f(4, 'OutputScriptType'),
              multisig: f(5, 'MultisigRedeemScriptType'),
              op_return_data: f(6, 'bytes'),
              orig_hash: f(10, 'bytes'),
              orig_index: f(11, 'uint32'),
            },
          },
        },
      },
    },
  },

  // ethereum
  EthereumGetAddress: {
    fields: {
      address_n: path,
      show_display: f(2, 'bool'),
      encoded_network: f(3, 'bytes'),
      chunkify: f(4, 'bool'),
    },
  },
  EthereumAddress: { fields: { _old_address: f(1, 'bytes'), address: f(2, 'string'), mac: f(3, 'bytes') } },
  EthereumSignTx: {
    fields: {
      address_n: path,
      nonce: f(2, 'bytes'),
      gas_price: req(3, 'bytes'),
      gas_limit: req(4, 'bytes'),
      value: f(6, 'bytes'),
      data_initial_chunk: f(7, 'bytes'),
      data_length: f(8, 'uint32'),
      chain_id: req(9, 'uint64'),
      tx_type: f(10, 'uint32'),
      to: f(11, 'string'),
      chunkify: f(13, 'bool'),
    },
  },
  EthereumSignTxEIP1559: {
    fields: {
      address_n: path,
      nonce: req(2, 'bytes'),
      max_gas_fee: req(3, 'bytes'),
      max_priority_fee: req(4, 'bytes'),
      gas_limit: req(5, 'bytes'),
      to: f(6, 'string'),
      value: req(7, 'bytes'),
      data_initial_chunk: f(8, 'bytes'),
      data_length: req(9, 'uint32'),
      chain_id: req(10, 'uint64'),
      access_list: list(11, 'EthereumAccessList'),
      chunkify: f(13, 'bool'),
    },
    nested: {
      EthereumAccessList: { fields: { address: req(1, 'string'), storage_keys: list(2, 'bytes') } },
    },
  },
  EthereumTxRequest: {
    fields: {
      data_length: f(1, 'uint32'),
      signature_v: f(2, 'uint32'),
      signature_r: f(3, 'bytes'),
      signature_s: f(4, 'bytes'),
    },
  },
  EthereumTxAck: { fields: { data_chunk: req(1, 'bytes') } },
  EthereumSignMessage: {
    fields: {
      address_n: path,
      message: req(2, 'bytes'),
      encoded_network: f(3, 'bytes'),
      chunkify: f(4, 'bool'),
    },
  },
  EthereumMessageSignature: { fields: { signature: req(2, 'bytes'), address: req(3, 'string') } },
  EthereumSignTypedHash: {
    fields: {
      address_n: path,
      domain_separator_hash: req(2, 'bytes'),
      message_hash: f(3, 'bytes'),
      encoded_network: f(4, 'bytes'),
    },
  },
  EthereumSignTypedData: {
    fields: {
      address_n: path,
      primary_type: req(2, 'string'),
      metamask_v4_compat: f(3, 'bool'),
      show_message_hash: f(5, 'bytes'),
    },
  },
  EthereumTypedDataStructRequest: { fields: { name: req(1, 'string') } },
  // nested in the vendor's struct answer; kept at the top, where every reader of the schema finds them
  EthereumDataType: {
    values: { UINT: 1, INT: 2, BYTES: 3, STRING: 4, BOOL: 5, ADDRESS: 6, ARRAY: 7, STRUCT: 8 },
  },
  EthereumFieldType: {
    fields: {
      data_type: req(1, 'EthereumDataType'),
      size: f(2, 'uint32'),
      entry_type: f(3, 'EthereumFieldType'),
      struct_name: f(4, 'string'),
    },
  },
  EthereumStructMember: { fields: { type: req(1, 'EthereumFieldType'), name: req(2, 'string') } },
  EthereumTypedDataStructAck: { fields: { members: list(1, 'EthereumStructMember') } },
  EthereumTypedDataValueRequest: { fields: { member_path: list(1, 'uint32') } },
  EthereumTypedDataValueAck: { fields: { value: req(1, 'bytes') } },
  EthereumTypedDataSignature: { fields: { signature: req(1, 'bytes'), address: req(2, 'string') } },

  // ripple
  RippleGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  RippleAddress: { fields: { address: req(1, 'string'), mac: f(2, 'bytes') } },
  RippleSignTx: {
    fields: {
      address_n: path,
      fee: req(2, 'uint64'),
      flags: f(3, 'uint32'),
      sequence: req(4, 'uint32'),
      last_ledger_sequence: f(5, 'uint32'),
      payment: f(6, 'RipplePayment'),
      chunkify: f(7, 'bool'),
    },
    nested: {
      RipplePayment: {
        fields: { amount: req(1, 'uint64'), destination: req(2, 'string'), destination_tag: f(3, 'uint32') },
      },
    },
  },
  RippleSignedTx: { fields: { signature: req(1, 'bytes'), serialized_tx: req(2, 'bytes') } },

  // stellar
  StellarGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  StellarAddress: { fields: { address: req(1, 'string') } },
  StellarAsset: {
    fields: { type: req(1, 'StellarAssetType'), code: f(2, 'string'), issuer: f(3, 'string') },
  },
  StellarSignTx: {
    fields: {
      address_n: list(2, 'uint32'),
      network_passphrase: req(3, 'string'),
      source_account: req(4, 'string'),
      fee: req(5, 'uint32'),
      sequence_number: req(6, 'uint64'),
      timebounds_start: req(8, 'uint32'),
      timebounds_end: req(9, 'uint32'),
      memo_type: req(10, 'StellarMemoType'),
      memo_text: f(11, 'string'),
      memo_id: f(12, 'uint64'),
      memo_hash: f(13, 'bytes'),
      num_operations: req(14, 'uint32'),
    },
  },
  StellarTxOpRequest: { fields: {} },
  StellarPaymentOp: {
    fields: {
      source_account: f(1, 'string'),
      destination_account: req(2, 'string'),
      asset: req(3, 'StellarAsset'),
      amount: req(4, 'sint64'),
    },
  },
  StellarCreateAccountOp: {
    fields: {
      source_account: f(1, 'string'),
      new_account: req(2, 'string'),
      starting_balance: req(3, 'sint64'),
    },
  },
  StellarSignedTx: { fields: { public_key: req(1, 'bytes'), signature: req(2, 'bytes') } },

  // cardano
  CardanoAddressParametersType: {
    fields: {
      address_type: req(1, 'CardanoAddressType'),
      address_n: list(2, 'uint32'),
      address_n_staking: list(3, 'uint32'),
      staking_key_hash: f(4, 'bytes'),
      script_payment_hash: f(6, 'bytes'),
      script_staking_hash: f(7, 'bytes'),
    },
  },
  CardanoGetAddress: {
    fields: {
      show_display: f(2, 'bool'),
      protocol_magic: req(3, 'uint32'),
      network_id: req(4, 'uint32'),
      address_parameters: req(5, 'CardanoAddressParametersType'),
      derivation_type: req(6, 'CardanoDerivationType'),
      chunkify: f(7, 'bool'),
    },
  },
  CardanoAddress: { fields: { address: req(1, 'string'), mac: f(2, 'bytes') } },
  CardanoGetPublicKey: {
    fields: { address_n: path, show_display: f(2, 'bool'), derivation_type: req(3, 'CardanoDerivationType') },
  },
  CardanoPublicKey: { fields: { xpub: req(1, 'string'), node: req(2, 'HDNodeType') } },
  CardanoSignTxInit: {
    fields: {
      signing_mode: req(1, 'CardanoTxSigningMode'),
      protocol_magic: req(2, 'uint32'),
      network_id: req(3, 'uint32'),
      inputs_count: req(4, 'uint32'),
      outputs_count: req(5, 'uint32'),
      fee: req(6, 'uint64'),
      ttl: f(7, 'uint64'),
      certificates_count: req(8, 'uint32'),
      withdrawals_count: req(9, 'uint32'),
      has_auxiliary_data: req(10, 'bool'),
      validity_interval_start: f(11, 'uint64'),
      witness_requests_count: req(12, 'uint32'),
      minting_asset_groups_count: req(13, 'uint32'),
      derivation_type: req(14, 'CardanoDerivationType'),
      include_network_id: f(15, 'bool'),
      script_data_hash: f(16, 'bytes'),
      collateral_inputs_count: req(17, 'uint32'),
      required_signers_count: req(18, 'uint32'),
      has_collateral_return: f(19, 'bool'),
      total_collateral: f(20, 'uint64'),
      reference_inputs_count: f(21, 'uint32'),
      chunkify: f(22, 'bool'),
      tag_cbor_sets: f(23, 'bool'),
    },
  },
  CardanoTxInput: { fields: { prev_hash: req(1, 'bytes'), prev_index: req(2, 'uint32') } },
  CardanoTxOutput: {
    fields: {
      address: f(1, 'string'),
      address_parameters: f(2, 'CardanoAddressParametersType'),
      amount: req(3, 'uint64'),
      asset_groups_count: req(4, 'uint32'),
      datum_hash: f(5, 'bytes'),
      format: f(6, 'CardanoTxOutputSerializationFormat'),
      inline_datum_size: f(7, 'uint32'),
      reference_script_size: f(8, 'uint32'),
    },
  },
  CardanoAssetGroup: { fields: { policy_id: req(1, 'bytes'), tokens_count: req(2, 'uint32') } },
  CardanoToken: {
    fields: { asset_name_bytes: req(1, 'bytes'), amount: f(2, 'uint64'), mint_amount: f(3, 'sint64') },
  },
  CardanoPoolMetadataType: { fields: { url: req(1, 'string'), hash: req(2, 'bytes') } },
  CardanoPoolParametersType: {
    fields: {
      pool_id: req(1, 'bytes'),
      vrf_key_hash: req(2, 'bytes'),
      pledge: req(3, 'uint64'),
      cost: req(4, 'uint64'),
      margin_numerator: req(5, 'uint64'),
      margin_denominator: req(6, 'uint64'),
      reward_account: req(7, 'string'),
      metadata: f(10, 'CardanoPoolMetadataType'),
      owners_count: req(11, 'uint32'),
      relays_count: req(12, 'uint32'),
    },
  },
  CardanoDRep: {
    fields: { type: req(1, 'CardanoDRepType'), key_hash: f(2, 'bytes'), script_hash: f(3, 'bytes') },
  },
  CardanoTxCertificate: {
    fields: {
      type: req(1, 'CardanoCertificateType'),
      path: list(2, 'uint32'),
      pool: f(3, 'bytes'),
      pool_parameters: f(4, 'CardanoPoolParametersType'),
      script_hash: f(5, 'bytes'),
      key_hash: f(6, 'bytes'),
      deposit: f(7, 'uint64'),
      drep: f(8, 'CardanoDRep'),
    },
  },
  CardanoPoolOwner: { fields: { staking_key_path: list(1, 'uint32'), staking_key_hash: f(2, 'bytes') } },
  CardanoTxWithdrawal: {
    fields: {
      path: list(1, 'uint32'),
      amount: req(2, 'uint64'),
      script_hash: f(3, 'bytes'),
      key_hash: f(4, 'bytes'),
    },
  },
  CardanoTxItemAck: { fields: {} },
  CardanoTxWitnessRequest: { fields: { path: list(1, 'uint32') } },
  CardanoTxWitnessResponse: {
    fields: {
      type: req(1, 'CardanoTxWitnessType'),
      pub_key: req(2, 'bytes'),
      signature: req(3, 'bytes'),
      chain_code: f(4, 'bytes'),
    },
  },
  CardanoTxHostAck: { fields: {} },
  CardanoTxBodyHash: { fields: { tx_hash: req(1, 'bytes') } },
  CardanoSignTxFinished: { fields: {} },
  CardanoSignMessageInit: {
    fields: {
      protocol_magic: f(1, 'uint32'),
      network_id: f(2, 'uint32'),
      signing_path: list(3, 'uint32'),
      payload_size: req(4, 'uint32'),
      prefer_hex_display: req(5, 'bool'),
      address_parameters: f(6, 'CardanoAddressParametersType'),
      derivation_type: req(7, 'CardanoDerivationType'),
    },
  },
  CardanoMessageDataRequest: { fields: { length: req(1, 'uint32'), offset: req(2, 'uint32') } },
  CardanoMessageDataResponse: { fields: { data: req(1, 'bytes') } },
  CardanoMessageSignature: {
    fields: { signature: req(1, 'bytes'), address: req(2, 'bytes'), pub_key: req(3, 'bytes') },
  },

  // solana
  SolanaGetPublicKey: { fields: { address_n: path, show_display: f(2, 'bool') } },
  SolanaPublicKey: { fields: { public_key: req(1, 'bytes') } },
  SolanaGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  SolanaAddress: { fields: { address: req(1, 'string'), mac: f(2, 'bytes') } },
  SolanaTxTokenAccountInfo: {
    fields: {
      base_address: req(1, 'string'),
      token_program: req(2, 'string'),
      token_mint: req(3, 'string'),
      token_account: req(4, 'string'),
    },
  },
  SolanaTxAdditionalInfo: {
    fields: { token_accounts_infos: list(1, 'SolanaTxTokenAccountInfo'), encoded_token: f(2, 'bytes') },
  },
  SolanaSignTx: {
    fields: {
      address_n: path,
      serialized_tx: req(2, 'bytes'),
      additional_info: f(3, 'SolanaTxAdditionalInfo'),
    },
  },
  SolanaTxSignature: { fields: { signature: req(1, 'bytes') } },
}

/** The vendor's message-type enumeration, for the messages above. */
export const MESSAGE_TYPES: Record<string, number> = {
  Initialize: 0,
  Success: 2,
  Failure: 3,
  GetPublicKey: 11,
  PublicKey: 12,
  SignTx: 15,
  Features: 17,
  PinMatrixRequest: 18,
  PinMatrixAck: 19,
  Cancel: 20,
  TxRequest: 21,
  TxAck: 22,
  ApplySettings: 25,
  ButtonRequest: 26,
  ButtonAck: 27,
  GetAddress: 29,
  Address: 30,
  EntropyRequest: 35,
  EntropyAck: 36,
  PassphraseRequest: 41,
  PassphraseAck: 42,
  GetFeatures: 55,
  EthereumGetAddress: 56,
  EthereumAddress: 57,
  EthereumSignTx: 58,
  EthereumTxRequest: 59,
  EthereumTxAck: 60,
  EthereumSignMessage: 64,
  EthereumMessageSignature: 66,
  EthereumSignTxEIP1559: 452,
  EthereumSignTypedData: 464,
  EthereumTypedDataStructRequest: 465,
  EthereumTypedDataStructAck: 466,
  EthereumTypedDataValueRequest: 467,
  EthereumTypedDataValueAck: 468,
  EthereumTypedDataSignature: 469,
  EthereumSignTypedHash: 470,
  StellarSignTx: 202,
  StellarTxOpRequest: 203,
  StellarGetAddress: 207,
  StellarAddress: 208,
  StellarCreateAccountOp: 210,
  StellarPaymentOp: 211,
  StellarSignedTx: 230,
  CardanoGetPublicKey: 305,
  CardanoPublicKey: 306,
  CardanoGetAddress: 307,
  CardanoAddress: 308,
  CardanoTxItemAck: 313,
  CardanoTxWitnessRequest: 315,
  CardanoTxWitnessResponse: 316,
  CardanoTxHostAck: 317,
  CardanoTxBodyHash: 318,
  CardanoSignTxFinished: 319,
  CardanoSignTxInit: 320,
  CardanoTxInput: 321,
  CardanoTxOutput: 322,
  CardanoAssetGroup: 323,
  CardanoToken: 324,
  CardanoTxCertificate: 325,
  CardanoTxWithdrawal: 326,
  CardanoPoolOwner: 328,
  CardanoSignMessageInit: 338,
  CardanoMessageDataRequest: 339,
  CardanoMessageDataResponse: 340,
  CardanoMessageSignature: 341,
  RippleGetAddress: 400,
  RippleAddress: 401,
  RippleSignTx: 402,
  RippleSignedTx: 403,
  SolanaGetPublicKey: 900,
  SolanaPublicKey: 901,
  SolanaGetAddress: 902,
  SolanaAddress: 903,
  SolanaSignTx: 904,
  SolanaTxSignature: 905,
  // the host protocol's session, opened once its channel is paired
  ThpCreateNewSession: 1000,
}

/** The host protocol's message types, which the enumeration above does not hold. */
export const THP_MESSAGE_TYPES: Record<string, number> = {
  ThpPairingRequest: 1008,
  ThpPairingRequestApproved: 1009,
  ThpSelectMethod: 1010,
  ThpPairingPreparationsFinished: 1011,
  ThpCredentialRequest: 1016,
  ThpCredentialResponse: 1017,
  ThpEndRequest: 1018,
  ThpEndResponse: 1019,
  ThpCodeEntryCommitment: 1024,
  ThpCodeEntryChallenge: 1025,
  ThpCodeEntryCpaceTrezor: 1026,
  ThpCodeEntryCpaceHostTag: 1027,
  ThpCodeEntrySecret: 1028,
}

/** Enum types whose numbers decode as their value names. */
export const NAMED_ENUMS = new Set([
  'FailureType',
  'ButtonRequestType',
  'PinMatrixRequestType',
  'RequestType',
])
