export { configureIdentity } from './configure';
export { currentUser, onSessionRefused } from './currentUser';
export { SignInGate, useSignedInDriver, useSignOut } from './SignInGate';
export type { UserAttributes, UserRecord } from './types';
