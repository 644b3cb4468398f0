/*
 * Gives the identity UI its Polish texts. Calling `installPolishTexts` loads the library's shipped
 * dictionaries, lays the additions below over the Polish one and then selects Polish. The keys are
 * the UI's English phrases and are matched letter for letter, so 'Send code' and 'Send Code' need
 * an entry each, and a phrase without an entry stays in English.
 */
import { translations } from '@aws-amplify/ui';
import { I18n } from 'aws-amplify/utils';

// The shipped Polish dictionary leaves placeholders, labels and a few links in English (the
// directory's refusals are translated where the flow runs its steps, see polishServices).
const polishAdditions: Record<string, string> = {
  'Enter your username': 'Wpisz nazwę użytkownika',
  'Enter your Username': 'Wpisz nazwę użytkownika',
  'Enter your Password': 'Wpisz hasło',
  'Enter your password': 'Wpisz hasło',
  'Please confirm your Password': 'Potwierdź hasło',
  'Enter your Confirmation Code': 'Wpisz kod potwierdzenia',
  'Enter your Email': 'Wpisz adres e-mail',
  'Enter your email': 'Wpisz adres e-mail',
  'Enter your Phone Number': 'Wpisz numer telefonu',
  'Forgot Password?': 'Nie pamiętasz hasła?',
  'Forgot your password?': 'Nie pamiętasz hasła?',
  'This field is required': 'To pole jest wymagane',
  'Your passwords must match': 'Hasła muszą być takie same',
  'Username cannot be empty': 'Nazwa użytkownika nie może być pusta',
  'Password cannot be empty': 'Hasło nie może być puste',
  'Change Password': 'Zmień hasło',
  'Reset Password': 'Ustaw nowe hasło',
  'Reset your password': 'Ustaw nowe hasło',
  'Reset your Password': 'Ustaw nowe hasło',
  'Send code': 'Wyślij kod',
  'Send Code': 'Wyślij kod',
  'Code *': 'Kod z wiadomości *',
  Code: 'Kod',
  'New Password': 'Nowe hasło',
  'New password': 'Nowe hasło',
  'Confirm Password': 'Powtórz hasło',
  Submit: 'Zatwierdź',
  Submitting: 'Zatwierdzanie',
  'Back to Sign In': 'Powrót do logowania',
  'Resend Code': 'Wyślij kod ponownie',
};

export function installPolishTexts(): void {
  I18n.putVocabularies(translations);
  // Merged into the shipped `pl` entries phrase by phrase, not put in their place. Where both hold
  // a phrase the later call wins, so this one must follow the shipped set.
  I18n.putVocabularies({ pl: polishAdditions });
  I18n.setLanguage('pl');
}
