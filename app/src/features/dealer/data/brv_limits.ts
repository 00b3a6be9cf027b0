// What the backend accepts as a BRV deposit amount; the form refuses anything else before sending.
export const maxDepositAmount = 1_000_000_000_000;
export const depositAmountDecimals = 2;
