/**
 * The store's key of the signed-in record. The record holds the access token, so the native store
 * keeps this key in the system's secure storage: the session and the store must name it alike.
 */
export const CREDENTIALS_KEY = 'tm-credentials-key';
