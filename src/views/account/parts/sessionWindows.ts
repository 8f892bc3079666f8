// The screens that show a session and restart when a new one begins, by a login or a registration
// (each only if it is open).
export const RELOAD_AFTER_LOGIN = ['views/center', 'goods', 'views/distribution', 'shop_car'] as const
