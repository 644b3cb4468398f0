import {
  confirmResetPassword,
  confirmSignIn,
  resetPassword,
  signIn,
  type ConfirmResetPasswordInput,
  type ConfirmSignInInput,
  type ConfirmSignInOutput,
  type ResetPasswordInput,
  type ResetPasswordOutput,
  type SignInInput,
  type SignInOutput,
} from 'aws-amplify/auth';

import { translateDirectoryError } from './directoryErrors';
import { gateMessages, setGateMessage } from './gateMessage';

/**
 * Runs one step of the sign-in flow and turns every refusal into an error whose message is the
 * Polish text the form shows. The directory's own wording goes to the log only: it names the
 * refusal, never what was typed.
 */
async function inPolish<T>(step: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const { text, known } = translateDirectoryError(error);
    const { name, message } = nameAndMessage(error);
    if (known) console.info(`Sign-in step ${step} refused: ${name}: ${message}`);
    else console.error(`Sign-in step ${step} failed: ${name}: ${message}`);
    throw new Error(text);
  }
}

function nameAndMessage(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: typeof error, message: String(error) };
}

type Services = {
  handleSignIn: (input: SignInInput) => Promise<SignInOutput>;
  handleConfirmSignIn: (input: ConfirmSignInInput) => Promise<ConfirmSignInOutput>;
  handleForgotPassword: (input: ResetPasswordInput) => Promise<ResetPasswordOutput>;
  handleForgotPasswordSubmit: (input: ConfirmResetPasswordInput) => Promise<void>;
};

/**
 * The steps the gate runs against the directory, answering in Polish. With `passwordFlow` (the
 * local stand-in directory knows no SRP) sign-in uses the password flow.
 */
export function polishServices(passwordFlow: boolean): Services {
  return {
    handleSignIn: (input) =>
      inPolish('signIn', async () => {
        // What the form said about the last session gives way to this attempt's own answer.
        setGateMessage(undefined);
        const options = passwordFlow
          ? { ...input.options, authFlowType: 'USER_PASSWORD_AUTH' as const }
          : input.options;
        const output = await signIn({ ...input, options });
        // The library answers an unconfirmed account with a step that confirms a self-made
        // account; drivers never make their own, so it is a refusal like any other.
        if (output.nextStep.signInStep === 'CONFIRM_SIGN_UP') {
          throw Object.assign(new Error('User is not confirmed.'), {
            name: 'UserNotConfirmedException',
          });
        }
        return output;
      }),
    handleConfirmSignIn: (input) => inPolish('confirmSignIn', () => confirmSignIn(input)),
    handleForgotPassword: (input) => inPolish('resetPassword', () => resetPassword(input)),
    handleForgotPasswordSubmit: (input) =>
      inPolish('confirmResetPassword', async () => {
        await confirmResetPassword(input);
        // The flow goes back to the sign-in form on its own; it says what has happened.
        setGateMessage(gateMessages.passwordChanged);
      }),
  };
}
