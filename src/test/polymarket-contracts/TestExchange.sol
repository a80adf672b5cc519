// SPDX-License-Identifier: MIT
pragma solidity 0.8.26;

interface IERC20Like {
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
}

interface IERC1155Like {
    function safeTransferFrom(address from, address to, uint256 id, uint256 amount, bytes calldata data) external;
}

interface IERC1271 {
    function isValidSignature(bytes32 hash, bytes calldata signature) external view returns (bytes4);
}

// A small exchange for the tests: it fills a signed order whole against one counterparty, after
// the order's signer (a deposit wallet) has accepted the signature through ERC-1271. Token
// addresses are set once, as the contract is placed at the exchange's fixed address.
contract TestExchange {
    struct Order {
        uint256 salt;
        address maker;
        address signer;
        uint256 tokenId;
        uint256 makerAmount;
        uint256 takerAmount;
        uint8 side;
        uint8 signatureType;
        uint256 timestamp;
        bytes32 metadata;
        bytes32 builder;
    }

    address public collateral;
    address public outcome;
    mapping(bytes32 => bool) public filled;

    bytes32 private constant DOMAIN_TYPEHASH =
        keccak256("EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)");
    bytes32 private constant ORDER_TYPEHASH = keccak256(
        "Order(uint256 salt,address maker,address signer,uint256 tokenId,uint256 makerAmount,uint256 takerAmount,uint8 side,uint8 signatureType,uint256 timestamp,bytes32 metadata,bytes32 builder)"
    );

    function configure(address collateralToken, address outcomeToken) external {
        require(collateral == address(0), "configured");
        collateral = collateralToken;
        outcome = outcomeToken;
    }

    function hashOrder(Order calldata order) public view returns (bytes32) {
        bytes32 domain = keccak256(
            abi.encode(
                DOMAIN_TYPEHASH, keccak256("Polymarket CTF Exchange"), keccak256("2"), block.chainid, address(this)
            )
        );
        bytes32 structHash = keccak256(abi.encode(ORDER_TYPEHASH, order));
        return keccak256(abi.encodePacked("\x19\x01", domain, structHash));
    }

    function fillOrder(Order calldata order, bytes calldata signature, address counterparty) external {
        require(order.maker == order.signer, "maker is not signer");
        bytes32 hash = hashOrder(order);
        require(!filled[hash], "filled");
        require(IERC1271(order.signer).isValidSignature(hash, signature) == 0x1626ba7e, "invalid signature");
        filled[hash] = true;
        if (order.side == 0) {
            require(IERC20Like(collateral).transferFrom(order.maker, counterparty, order.makerAmount), "pay");
            IERC1155Like(outcome).safeTransferFrom(counterparty, order.maker, order.tokenId, order.takerAmount, "");
        } else {
            IERC1155Like(outcome).safeTransferFrom(order.maker, counterparty, order.tokenId, order.makerAmount, "");
            require(IERC20Like(collateral).transferFrom(counterparty, order.maker, order.takerAmount), "pay");
        }
    }
}
