// Placeholder API records until the full set is written.
export type UserModel = Record<string, any>;
export type ApiError = Record<string, any>;
