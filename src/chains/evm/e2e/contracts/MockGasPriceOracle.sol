// SPDX-License-Identifier: MIT
// Test double of the OP-stack gas-price oracle: a layer-1 fee that grows with the transaction's size.
pragma solidity ^0.8.20;

contract MockGasPriceOracle {
    // wei per byte of the serialised transaction
    uint256 public constant FEE_PER_BYTE = 1_000_000_000;

    function getL1Fee(bytes calldata data) external pure returns (uint256) {
        return data.length * FEE_PER_BYTE;
    }
}
