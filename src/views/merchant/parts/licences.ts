// The licence photos of a store application pass from its side window to the form through the
// local store, as pending pictures under these keys; the form removes them once it is taken.
export const LICENCE_KEYS = { face: 'license_face', back: 'license_back' } as const
