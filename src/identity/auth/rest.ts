// The functions of the directory's sign-in library that nothing runs before the sign-in form is
// drawn; on the web this module, and the library's modules behind it, are a bundle of their own
// (`onDemand.ts`, `prepare.ts`).
export {
  autoSignIn,
  confirmResetPassword,
  confirmSignIn,
  confirmSignUp,
  confirmUserAttribute,
  deleteUser,
  fetchUserAttributes,
  listWebAuthnCredentials,
  resendSignUpCode,
  resetPassword,
  sendUserAttributeVerificationCode,
  signIn,
  signInWithRedirect,
  signOut,
  signUp,
  updatePassword,
} from '@aws-amplify/auth';
