// SPDX-License-Identifier: MIT
pragma solidity 0.8.26;

interface IOutcome {
    function balanceOf(address account, uint256 id) external view returns (uint256);
    function burn(address from, uint256 id, uint256 amount) external;
}

interface ICollateral {
    function transfer(address to, uint256 amount) external returns (bool);
}

// Pays out resolved markets: the caller's shares of each outcome asked for are burnt and paid at
// the outcome's payout (numerator over the denominator) in the collateral the adapter holds.
contract TestRedeemAdapter {
    address public outcome;
    mapping(bytes32 => uint256[]) public tokens;
    mapping(bytes32 => uint256[]) public payouts;
    mapping(bytes32 => uint256) public denominator;

    function configure(address outcomeToken) external {
        require(outcome == address(0), "configured");
        outcome = outcomeToken;
    }

    function resolve(bytes32 conditionId, uint256[] calldata tokenIds, uint256[] calldata numerators) external {
        require(denominator[conditionId] == 0, "resolved");
        uint256 total = 0;
        for (uint256 i = 0; i < numerators.length; i++) total += numerators[i];
        require(total > 0 && tokenIds.length == numerators.length, "payouts");
        tokens[conditionId] = tokenIds;
        payouts[conditionId] = numerators;
        denominator[conditionId] = total;
    }

    function redeemPositions(address collateralToken, bytes32, bytes32 conditionId, uint256[] calldata indexSets)
        external
    {
        uint256 total = denominator[conditionId];
        require(total > 0, "not resolved");
        uint256 payout = 0;
        for (uint256 i = 0; i < indexSets.length; i++) {
            // index set 1 is the first outcome, 2 the second
            uint256 slot = indexSets[i] == 1 ? 0 : indexSets[i] == 2 ? 1 : type(uint256).max;
            require(slot < tokens[conditionId].length, "index set");
            uint256 id = tokens[conditionId][slot];
            uint256 held = IOutcome(outcome).balanceOf(msg.sender, id);
            if (held == 0) continue;
            IOutcome(outcome).burn(msg.sender, id, held);
            payout += (held * payouts[conditionId][slot]) / total;
        }
        if (payout > 0) require(ICollateral(collateralToken).transfer(msg.sender, payout), "payout");
    }
}
