// The order-creation body as the cart builds it; the module itself lives in the shell because the
// goods screen of the catalogue builds its buy-now body with it too.
export * from '../../../shell/orderCreate'
