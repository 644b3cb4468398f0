export { configureIdentity } from './configure';
export { currentUser } from './currentUser';
export { SignInGate, useSignOut } from './SignInGate';
export type { UserAttributes, UserRecord } from './types';
