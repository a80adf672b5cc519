// The device vendor's published message schema (its JSON form), for the messages this wallet
// sends and reads, with the message-type enumeration and the host-protocol message-type table.

export interface FieldDefinition {
  id: number
  type: string
  rule?: 'repeated'
}

export interface EnumDefinition {
  values: Record<string, number>
}

export interface MessageDefinition {
  fields: Record<string, FieldDefinition>
  nested?: Record<string, MessageDefinition | EnumDefinition>
}

export type Definition = MessageDefinition | EnumDefinition

const f = (id: number, type: string): FieldDefinition => ({ id, type })
const list = (id: number, type: string): FieldDefinition => ({ id, type, rule: 'repeated' })
const path = list(1, 'uint32')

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
  'BufferError',
]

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

const numbered = (names: string[], prefix: string, first = 1) =>
  Object.fromEntries(names.map((name, i) => [name.startsWith('_') ? name : `${prefix}${name}`, first + i]))

export const DEFINITIONS: Record<string, Definition> = {
  FailureType: { values: { ...numbered(failureNames, 'Failure_'), Failure_FirmwareError: 99 } },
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
  StellarMemoType: { values: { NONE: 0, TEXT: 1, ID: 2, HASH: 3, RETURN: 4 } },
  StellarAssetType: { values: { NATIVE: 0, ALPHANUM4: 1, ALPHANUM12: 2 } },
  ThpPairingMethod: { values: { SkipPairing: 1, CodeEntry: 2, QrCode: 3, NFC: 4 } },

  // management
  Initialize: {
    fields: { session_id: f(1, 'bytes'), _skip_passphrase: f(2, 'bool'), derive_cardano: f(3, 'bool') },
  },
  GetFeatures: { fields: {} },
  Features: {
    fields: {
      vendor: f(1, 'string'),
      major_version: f(2, 'uint32'),
      minor_version: f(3, 'uint32'),
      patch_version: f(4, 'uint32'),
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
      capabilities: list(30, 'uint32'),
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
  EntropyAck: { fields: { entropy: f(1, 'bytes') } },
  PinMatrixRequest: { fields: { type: f(1, 'PinMatrixRequestType') } },
  PinMatrixAck: { fields: { pin: f(1, 'string') } },
  PassphraseRequest: { fields: { _on_device: f(1, 'bool') } },
  PassphraseAck: { fields: { passphrase: f(1, 'string'), _state: f(2, 'bytes'), on_device: f(3, 'bool') } },

  // host protocol
  ThpCreateNewSession: {
    fields: { passphrase: f(1, 'string'), on_device: f(2, 'bool'), derive_cardano: f(3, 'bool') },
  },
  ThpPairingRequest: { fields: { host_name: f(1, 'string'), app_name: f(2, 'string') } },
  ThpPairingRequestApproved: { fields: {} },
  ThpSelectMethod: { fields: { selected_pairing_method: f(1, 'ThpPairingMethod') } },
  ThpPairingPreparationsFinished: { fields: {} },
  ThpCodeEntryCommitment: { fields: { commitment: f(1, 'bytes') } },
  ThpCodeEntryChallenge: { fields: { challenge: f(1, 'bytes') } },
  ThpCodeEntryCpaceTrezor: { fields: { cpace_trezor_public_key: f(1, 'bytes') } },
  ThpCodeEntryCpaceHostTag: { fields: { cpace_host_public_key: f(1, 'bytes'), tag: f(2, 'bytes') } },
  ThpCodeEntrySecret: { fields: { secret: f(1, 'bytes') } },
  ThpCredentialRequest: {
    fields: { host_static_public_key: f(1, 'bytes'), autoconnect: f(2, 'bool'), credential: f(3, 'bytes') },
  },
  ThpCredentialResponse: { fields: { trezor_static_public_key: f(1, 'bytes'), credential: f(2, 'bytes') } },
  ThpEndRequest: { fields: {} },
  ThpEndResponse: { fields: {} },
  ThpHandshakeCompletionReqNoisePayload: {
    fields: {
      host_pairing_credential: f(1, 'ThpAuthenticatedCredentialData'),
      pairing_methods: list(2, 'ThpPairingMethod'),
    },
  },
  ThpHandshakeCompletionReq: {
    fields: { host_pubkey: f(1, 'bytes'), noise_payload: f(2, 'ThpNoisePayload') },
  },
  ThpHandshakeCompletionResponse: { fields: { trezor_state: f(1, 'ThpTrezorState') } },

  // shared
  HDNodeType: {
    fields: {
      depth: f(1, 'uint32'),
      fingerprint: f(2, 'uint32'),
      child_num: f(3, 'uint32'),
      chain_code: f(4, 'bytes'),
      private_key: f(5, 'bytes'),
      public_key: f(6, 'bytes'),
    },
  },
  HDNodePathType: { fields: { node: f(1, 'HDNodeType'), address_n: list(2, 'uint32') } },
  MultisigRedeemScriptType: {
    fields: {
      pubkeys: list(1, 'HDNodePathType'),
      signatures: list(2, 'bytes'),
      m: f(3, 'uint32'),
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
      node: f(1, 'HDNodeType'),
      xpub: f(2, 'string'),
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
  Address: { fields: { address: f(1, 'string'), mac: f(2, 'bytes') } },
  SignTx: {
    fields: {
      outputs_count: f(1, 'uint32'),
      inputs_count: f(2, 'uint32'),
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
              prev_hash: f(2, 'bytes'),
              prev_index: f(3, 'uint32'),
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
              amount: f(1, 'uint64'),
              script_pubkey: f(2, 'bytes'),
              decred_script_version: f(3, 'uint32'),
            },
          },
          TxOutputType: {
            fields: {
              address: f(1, 'string'),
              address_n: list(2, 'uint32'),
              amount: f(3, 'uint64'),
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
      gas_price: f(3, 'bytes'),
      gas_limit: f(4, 'bytes'),
      value: f(6, 'bytes'),
      data_initial_chunk: f(7, 'bytes'),
      data_length: f(8, 'uint32'),
      chain_id: f(9, 'uint64'),
      tx_type: f(10, 'uint32'),
      to: f(11, 'string'),
      chunkify: f(13, 'bool'),
    },
  },
  EthereumSignTxEIP1559: {
    fields: {
      address_n: path,
      nonce: f(2, 'bytes'),
      max_gas_fee: f(3, 'bytes'),
      max_priority_fee: f(4, 'bytes'),
      gas_limit: f(5, 'bytes'),
      to: f(6, 'string'),
      value: f(7, 'bytes'),
      data_initial_chunk: f(8, 'bytes'),
      data_length: f(9, 'uint32'),
      chain_id: f(10, 'uint64'),
      access_list: list(11, 'EthereumAccessList'),
      chunkify: f(13, 'bool'),
    },
    nested: {
      EthereumAccessList: { fields: { address: f(1, 'string'), storage_keys: list(2, 'bytes') } },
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
  EthereumTxAck: { fields: { data_chunk: f(1, 'bytes') } },
  EthereumSignMessage: {
    fields: {
      address_n: path,
      message: f(2, 'bytes'),
      encoded_network: f(3, 'bytes'),
      chunkify: f(4, 'bool'),
    },
  },
  EthereumMessageSignature: { fields: { signature: f(2, 'bytes'), address: f(3, 'string') } },
  EthereumSignTypedHash: {
    fields: {
      address_n: path,
      domain_separator_hash: f(2, 'bytes'),
      message_hash: f(3, 'bytes'),
      encoded_network: f(4, 'bytes'),
    },
  },
  EthereumSignTypedData: {
    fields: {
      address_n: path,
      primary_type: f(2, 'string'),
      metamask_v4_compat: f(3, 'bool'),
      show_message_hash: f(5, 'bytes'),
    },
  },
  EthereumTypedDataStructRequest: { fields: { name: f(1, 'string') } },
  // nested in the vendor's struct answer; kept at the top, where every reader of the schema finds them
  EthereumDataType: {
    values: { UINT: 1, INT: 2, BYTES: 3, STRING: 4, BOOL: 5, ADDRESS: 6, ARRAY: 7, STRUCT: 8 },
  },
  EthereumFieldType: {
    fields: {
      data_type: f(1, 'EthereumDataType'),
      size: f(2, 'uint32'),
      entry_type: f(3, 'EthereumFieldType'),
      struct_name: f(4, 'string'),
    },
  },
  EthereumStructMember: { fields: { type: f(1, 'EthereumFieldType'), name: f(2, 'string') } },
  EthereumTypedDataStructAck: { fields: { members: list(1, 'EthereumStructMember') } },
  EthereumTypedDataValueRequest: { fields: { member_path: list(1, 'uint32') } },
  EthereumTypedDataValueAck: { fields: { value: f(1, 'bytes') } },
  EthereumTypedDataSignature: { fields: { signature: f(1, 'bytes'), address: f(2, 'string') } },

  // ripple
  RippleGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  RippleAddress: { fields: { address: f(1, 'string'), mac: f(2, 'bytes') } },
  RippleSignTx: {
    fields: {
      address_n: path,
      fee: f(2, 'uint64'),
      flags: f(3, 'uint32'),
      sequence: f(4, 'uint32'),
      last_ledger_sequence: f(5, 'uint32'),
      payment: f(6, 'RipplePayment'),
      chunkify: f(7, 'bool'),
    },
    nested: {
      RipplePayment: {
        fields: { amount: f(1, 'uint64'), destination: f(2, 'string'), destination_tag: f(3, 'uint32') },
      },
    },
  },
  RippleSignedTx: { fields: { signature: f(1, 'bytes'), serialized_tx: f(2, 'bytes') } },

  // stellar
  StellarGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  StellarAddress: { fields: { address: f(1, 'string') } },
  StellarAsset: { fields: { type: f(1, 'StellarAssetType'), code: f(2, 'string'), issuer: f(3, 'string') } },
  StellarSignTx: {
    fields: {
      address_n: list(2, 'uint32'),
      network_passphrase: f(3, 'string'),
      source_account: f(4, 'string'),
      fee: f(5, 'uint32'),
      sequence_number: f(6, 'uint64'),
      timebounds_start: f(8, 'uint32'),
      timebounds_end: f(9, 'uint32'),
      memo_type: f(10, 'StellarMemoType'),
      memo_text: f(11, 'string'),
      memo_id: f(12, 'uint64'),
      memo_hash: f(13, 'bytes'),
      num_operations: f(14, 'uint32'),
    },
  },
  StellarTxOpRequest: { fields: {} },
  StellarPaymentOp: {
    fields: {
      source_account: f(1, 'string'),
      destination_account: f(2, 'string'),
      asset: f(3, 'StellarAsset'),
      amount: f(4, 'sint64'),
    },
  },
  StellarCreateAccountOp: {
    fields: { source_account: f(1, 'string'), new_account: f(2, 'string'), starting_balance: f(3, 'sint64') },
  },
  StellarSignedTx: { fields: { public_key: f(1, 'bytes'), signature: f(2, 'bytes') } },

  // cardano
  CardanoAddressParametersType: {
    fields: {
      address_type: f(1, 'CardanoAddressType'),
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
      protocol_magic: f(3, 'uint32'),
      network_id: f(4, 'uint32'),
      address_parameters: f(5, 'CardanoAddressParametersType'),
      derivation_type: f(6, 'CardanoDerivationType'),
      chunkify: f(7, 'bool'),
    },
  },
  CardanoAddress: { fields: { address: f(1, 'string'), mac: f(2, 'bytes') } },
  CardanoGetPublicKey: {
    fields: { address_n: path, show_display: f(2, 'bool'), derivation_type: f(3, 'CardanoDerivationType') },
  },
  CardanoPublicKey: { fields: { xpub: f(1, 'string'), node: f(2, 'HDNodeType') } },

  // solana
  SolanaGetPublicKey: { fields: { address_n: path, show_display: f(2, 'bool') } },
  SolanaPublicKey: { fields: { public_key: f(1, 'bytes') } },
  SolanaGetAddress: { fields: { address_n: path, show_display: f(2, 'bool'), chunkify: f(3, 'bool') } },
  SolanaAddress: { fields: { address: f(1, 'string'), mac: f(2, 'bytes') } },
  SolanaTxTokenAccountInfo: {
    fields: {
      base_address: f(1, 'string'),
      token_program: f(2, 'string'),
      token_mint: f(3, 'string'),
      token_account: f(4, 'string'),
    },
  },
  SolanaTxAdditionalInfo: {
    fields: { token_accounts_infos: list(1, 'SolanaTxTokenAccountInfo'), encoded_token: f(2, 'bytes') },
  },
  SolanaSignTx: {
    fields: {
      address_n: path,
      serialized_tx: f(2, 'bytes'),
      additional_info: f(3, 'SolanaTxAdditionalInfo'),
    },
  },
  SolanaTxSignature: { fields: { signature: f(1, 'bytes') } },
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
}

/** The host protocol's message types, which the enumeration above does not hold. */
export const THP_MESSAGE_TYPES: Record<string, number> = {
  ThpCreateNewSession: 1000,
  ThpPairingRequest: 1006,
  ThpPairingRequestApproved: 1007,
  ThpSelectMethod: 1008,
  ThpPairingPreparationsFinished: 1009,
  ThpCredentialRequest: 1010,
  ThpCredentialResponse: 1011,
  ThpEndRequest: 1012,
  ThpEndResponse: 1013,
  ThpCodeEntryCommitment: 1016,
  ThpCodeEntryChallenge: 1017,
  ThpCodeEntryCpaceTrezor: 1018,
  ThpCodeEntryCpaceHostTag: 1019,
  ThpCodeEntrySecret: 1020,
}

/** Enum types whose numbers decode as their value names. */
export const NAMED_ENUMS = new Set([
  'FailureType',
  'ButtonRequestType',
  'PinMatrixRequestType',
  'RequestType',
])
