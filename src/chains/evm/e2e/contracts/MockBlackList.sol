// SPDX-License-Identifier: MIT
// Test double of the Tether USD contract's blacklist: isBlackListed(address) and a setter, and
// the balance reads the wallet makes of every token.
pragma solidity ^0.8.20;

contract MockBlackList {
    mapping(address => bool) public isBlackListed;
    mapping(address => uint256) public balanceOf;

    function setBlackListed(address account, bool listed) external {
        isBlackListed[account] = listed;
    }
}
