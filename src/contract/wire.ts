/**
 * Names on the wire that the app and the service both use: the field (query parameter, body field
 * and cookie) that carries the login token.
 */
export const TOKEN_FIELD = 'HTTP_X_AUTHORIZATION';
