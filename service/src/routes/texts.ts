/** The member's own wallet cannot pay the amount (the gateway's own low balance is "Low Balance"). */
export const lowWalletText = 'Insufficient balance in the selected wallet.';

/** Our own account at the gateway is below its floor: the app words it as a fault of the service. */
export const gatewayLowText = 'Low Balance';
