// The calls the tests make of the prediction contracts on their anvil node.
import { AbiFunction } from 'ox'

/**
 * The parameter is a plain string, so the parsed item has only the general type: the compiler
 * can't check arguments against a signature, and a malformed one throws when this module loads.
 */
const fn = (signature: string) => AbiFunction.from(signature) as AbiFunction.AbiFunction
/**
 * Keys are local names; the selector hashes the Solidity name and parameter types. So `mint` and
 * `mintShares` both call a `mint`, yet get different selectors through the extra `uint256 id`.
 * Changing a type or reordering unlike ones changes the selector.
 */
export const ABI = {
  mint: fn('function mint(address to, uint256 amount)'),
  mintShares: fn('function mint(address to, uint256 id, uint256 amount)'),
  approve: fn('function approve(address spender, uint256 amount)'),
  setApprovalForAll: fn('function setApprovalForAll(address operator, bool approved)'),
  balanceOf: fn('function balanceOf(address account) view returns (uint256)'),
  sharesOf: fn('function balanceOf(address account, uint256 id) view returns (uint256)'),
  allowance: fn('function allowance(address owner, address spender) view returns (uint256)'),
  configureExchange: fn('function configure(address collateralToken, address outcomeToken)'),
  configureAdapter: fn('function configure(address outcomeToken)'),
  setRedeemer: fn('function setRedeemer(address account)'),
  resolve: fn('function resolve(bytes32 conditionId, uint256[] tokenIds, uint256[] numerators)'),
  fillOrder: fn(
    'function fillOrder((uint256 salt, address maker, address signer, uint256 tokenId, uint256 makerAmount, uint256 takerAmount, uint8 side, uint8 signatureType, uint256 timestamp, bytes32 metadata, bytes32 builder) order, bytes signature, address counterparty)',
  ),
}
