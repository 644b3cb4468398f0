/** The tokens of a sign-in, as the directory hands them out. */
export type SignInTokens = { idToken: string; accessToken: string; refreshToken: string };

/**
 * Signs a user in with the password flow, the one the local stand-in supports, as the app's
 * client: for tests and the benchmark that need a real token from a running directory.
 */
export async function passwordSignIn(
  directoryUrl: string,
  clientId: string,
  username: string,
  password: string,
): Promise<SignInTokens> {
  const response = await fetch(`${directoryUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: clientId,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    }),
  });
  const answer = await response.json();
  if (!response.ok || !answer.AuthenticationResult) {
    throw new Error(`sign-in of ${username} failed: ${String(answer.__type ?? response.status)}`);
  }
  const result = answer.AuthenticationResult;
  return {
    idToken: result.IdToken,
    accessToken: result.AccessToken,
    refreshToken: result.RefreshToken,
  };
}
