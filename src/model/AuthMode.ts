// What the sign-in dialog is open for.
export const AuthMode = {
  LOGIN: 0,
  REGISTER: 1,
  /** Proving the password again before a sensitive step (deleting the account). */
  REAUTHENTICATE: 2,
} as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];
