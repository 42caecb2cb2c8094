/** The member's own wallet cannot pay the amount (the gateway's own low balance is "Low Balance"). */
export const lowWalletText = 'Insufficient balance in the selected wallet.';
