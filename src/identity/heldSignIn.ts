import { getCurrentUser } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

/**
 * The driver whose sign-in the tablet holds but cannot renew for want of a network, if that is
 * why the identity library cannot name its user at the start of the app. A sign-in lasts an
 * hour; the library keeps it to renew once the directory can be reached, but the sign-in form it
 * would otherwise show cannot sign anybody in without a network, and the lists kept for him would
 * be out of his reach. Resolves with his directory id, or nothing when he is signed in as usual,
 * nobody is, or the directory refused.
 */
export async function heldSignInOffline(): Promise<string | undefined> {
  try {
    await getCurrentUser();
    return undefined;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'NetworkError') return undefined;
    const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
    const sub = tokens?.idToken?.payload?.sub;
    return typeof sub === 'string' ? sub : undefined;
  }
}
