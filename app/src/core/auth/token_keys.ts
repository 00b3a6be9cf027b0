// Names of the session's entries in the secure storage.

export const ACCESS_TOKEN_KEY = 'jwt_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const SHELL_KEY = 'auth_shell';
