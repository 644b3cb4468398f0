import { translations } from '@aws-amplify/ui';
import { I18n } from 'aws-amplify/utils';

// The shipped Polish dictionary leaves placeholders, a few links and the directory's own error
// messages in English.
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
  'Incorrect username or password.': 'Nieprawidłowa nazwa użytkownika lub hasło.',
  'User does not exist.': 'Nieprawidłowa nazwa użytkownika lub hasło.',
  'User does not exist': 'Nieprawidłowa nazwa użytkownika lub hasło.',
  'Password attempts exceeded': 'Przekroczono liczbę prób logowania. Spróbuj później.',
  'Network error': 'Brak połączenia z siecią',
  'This field is required': 'To pole jest wymagane',
  'Your passwords must match': 'Hasła muszą być takie same',
  'Username cannot be empty': 'Nazwa użytkownika nie może być pusta',
  'Password cannot be empty': 'Hasło nie może być puste',
  'Change Password': 'Zmień hasło',
};

export function installPolishTexts(): void {
  I18n.putVocabularies(translations);
  I18n.putVocabularies({ pl: polishAdditions });
  I18n.setLanguage('pl');
}
