export { configureIdentity } from './configure';
export { currentUser, onSessionRefused } from './currentUser';
export { onSignedOut, SignInGate, useDriverId, useSignOut } from './SignInGate';
export type { UserAttributes, UserRecord } from './types';
