// SPDX-License-Identifier: MIT
pragma solidity 0.8.26;

// The deposit wallet's implementation for the tests, behind the wallet's proxy: its owner is the
// last word of the proxy's code. It runs batches its owner signed (EIP-712 "Batch" of the domain
// "DepositWallet" 1) and accepts the owner's nested typed-data signatures (ERC-7739) through
// ERC-1271.
contract TestDepositWallet {
    struct Call {
        address target;
        uint256 value;
        bytes data;
    }

    uint256 public nonce;

    bytes32 private constant DOMAIN_TYPEHASH =
        keccak256("EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)");
    bytes32 private constant CALL_TYPEHASH = keccak256("Call(address target,uint256 value,bytes data)");
    bytes32 private constant BATCH_TYPEHASH =
        keccak256("Batch(Call[] calls,uint256 nonce)Call(address target,uint256 value,bytes data)");

    function owner() public view returns (address account) {
        bytes memory code = address(this).code;
        uint256 word;
        assembly {
            word := mload(add(code, mload(code)))
        }
        account = address(uint160(word));
    }

    function _domainSeparator() private view returns (bytes32) {
        return keccak256(
            abi.encode(DOMAIN_TYPEHASH, keccak256("DepositWallet"), keccak256("1"), block.chainid, address(this))
        );
    }

    function _recover(bytes32 digest, bytes calldata signature) private pure returns (address) {
        require(signature.length >= 65, "signature length");
        bytes32 r = bytes32(signature[0:32]);
        bytes32 s = bytes32(signature[32:64]);
        uint8 v = uint8(signature[64]);
        if (v < 27) v += 27;
        return ecrecover(digest, v, r, s);
    }

    function execute(Call[] calldata calls, uint256 batchNonce, bytes calldata signature) external {
        require(batchNonce == nonce, "nonce");
        bytes32[] memory hashes = new bytes32[](calls.length);
        for (uint256 i = 0; i < calls.length; i++) {
            hashes[i] = keccak256(abi.encode(CALL_TYPEHASH, calls[i].target, calls[i].value, keccak256(calls[i].data)));
        }
        bytes32 structHash = keccak256(abi.encode(BATCH_TYPEHASH, keccak256(abi.encodePacked(hashes)), batchNonce));
        bytes32 digest = keccak256(abi.encodePacked("\x19\x01", _domainSeparator(), structHash));
        require(_recover(digest, signature) == owner(), "not the owner");
        nonce = batchNonce + 1;
        for (uint256 i = 0; i < calls.length; i++) {
            (bool ok, bytes memory answer) = calls[i].target.call{value: calls[i].value}(calls[i].data);
            if (!ok) {
                assembly {
                    revert(add(answer, 32), mload(answer))
                }
            }
        }
    }

    // signature = inner (65) | app domain separator | contents hash | contents type | type length (2)
    function isValidSignature(bytes32 hash, bytes calldata signature) external view returns (bytes4) {
        if (signature.length < 65 + 64 + 2) return 0xffffffff;
        uint256 typeLength = uint16(bytes2(signature[signature.length - 2:]));
        if (signature.length != 65 + 64 + typeLength + 2) return 0xffffffff;
        bytes32 appDomain = bytes32(signature[65:97]);
        bytes32 contents = bytes32(signature[97:129]);
        bytes calldata contentsType = signature[129:129 + typeLength];
        if (keccak256(abi.encodePacked("\x19\x01", appDomain, contents)) != hash) return 0xffffffff;
        uint256 nameLength = 0;
        while (nameLength < typeLength && contentsType[nameLength] != "(") nameLength++;
        bytes32 typeHash = keccak256(
            abi.encodePacked(
                "TypedDataSign(",
                contentsType[0:nameLength],
                " contents,string name,string version,uint256 chainId,address verifyingContract,bytes32 salt)",
                contentsType
            )
        );
        bytes32 structHash = keccak256(
            abi.encode(
                typeHash,
                contents,
                keccak256("DepositWallet"),
                keccak256("1"),
                block.chainid,
                address(this),
                bytes32(0)
            )
        );
        bytes32 digest = keccak256(abi.encodePacked("\x19\x01", appDomain, structHash));
        return _recover(digest, signature[0:65]) == owner() ? bytes4(0x1626ba7e) : bytes4(0xffffffff);
    }

    function onERC1155Received(address, address, uint256, uint256, bytes calldata) external pure returns (bytes4) {
        return this.onERC1155Received.selector;
    }

    function onERC1155BatchReceived(address, address, uint256[] calldata, uint256[] calldata, bytes calldata)
        external
        pure
        returns (bytes4)
    {
        return this.onERC1155BatchReceived.selector;
    }

    function supportsInterface(bytes4 id) external pure returns (bool) {
        return id == 0x01ffc9a7 || id == 0x4e2312e0;
    }
}
