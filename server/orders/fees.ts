// What the platform charges on an order besides the goods.

/**
 * The delivery fee of one try-on order (one store's goods brought for a try-on), in fen. The `psf`
 * answer tells the client the same amount, so that the fee it shows is the fee the server charges.
 */
export const TRY_ON_FEE_CENTS = 1000
