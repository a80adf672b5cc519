// SPDX-License-Identifier: MIT
pragma solidity 0.8.26;

import {ERC1155} from "@openzeppelin/contracts/token/ERC1155/ERC1155.sol";

// Outcome shares: anyone may mint in the tests; only the redeemer set once may burn.
contract TestOutcomeToken is ERC1155 {
    address public redeemer;

    constructor() ERC1155("") {}

    function mint(address to, uint256 id, uint256 amount) external {
        _mint(to, id, amount, "");
    }

    function setRedeemer(address account) external {
        require(redeemer == address(0), "redeemer set");
        redeemer = account;
    }

    function burn(address from, uint256 id, uint256 amount) external {
        require(msg.sender == redeemer, "not the redeemer");
        _burn(from, id, amount);
    }
}
