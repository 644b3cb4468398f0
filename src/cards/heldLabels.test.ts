/*
 * Pins the exact Polish sentences built from a change that waits to be sent. The label, made of
 * the kind of change and its local time, is the base: the question before removal repeats it, and
 * a refusal falls back on it when the card has no number. The sign-out message depends on the
 * count of waiting changes alone.
 */
import { heldLabel, refusalOfHeld, removeQuestion, signOutMessage } from './heldLabels';

// 14:05 on the tablet's own clock, wherever the test runs.
const at = new Date(2027, 0, 3, 14, 5).getTime();
/**
 * The type of `name` is taken from `heldLabel` itself, so the helper follows the list of change
 * kinds. Only the name and `madeAt` influence the label; method, path and body just complete the
 * request.
 */
const change = (name: Parameters<typeof heldLabel>[0]['request']['name']) => ({
  request: { name, method: 'POST' as const, path: '/x', bodyText: '{}' },
  madeAt: at,
});

describe('what the driver reads of a waiting change', () => {
  it.each([
    { name: 'changeStatus', label: 'Zmiana statusu, 14:05' },
    { name: 'updateCard', label: 'Korekta karty, 14:05' },
    { name: 'sendReport', label: 'Zgłoszenie błędu, 14:05' },
    { name: 'createCards', label: 'Nowe karty, 14:05' },
    { name: 'createBins', label: 'Pojemniki, 14:05' },
  ] as const)('$name reads "$label"', ({ name, label }) => {
    // The minutes are 5 and must read "05", so each row also checks the padding to two digits.
    expect(heldLabel(change(name))).toBe(label);
  });

  it('asks before a change is taken back, and says it will not be made', () => {
    expect(removeQuestion(change('createBins'))).toEqual({
      title: 'Usunąć zmianę oczekującą na wysłanie?',
      message: 'Pojemniki, 14:05: zmiana nie zostanie wprowadzona.',
    });
  });

  it.each([
    { waiting: 0, message: '' },
    {
      waiting: 3,
      message:
        'Zmiany oczekujące na wysłanie: 3. Nie zostaną wysłane do Twojego ponownego zalogowania.',
    },
  ])('the sign-out question with $waiting waiting', ({ waiting, message }) => {
    // Zero waiting changes give an empty string, not a sentence with a 0 in it.
    expect(signOutMessage(waiting)).toBe(message);
  });

  it.each([
    {
      name: 'a card’s change names the card and keeps the backend’s words',
      concerns: { kpoId: 'k', cardNumber: 'KPO/2027/7' },
      words: 'Ruch nie jest możliwy',
      message: 'Karta KPO/2027/7: Ruch nie jest możliwy',
    },
    {
      name: 'a card without a number is named by the change',
      concerns: { kpoId: 'k', cardNumber: null },
      words: 'Nie',
      message: 'Zmiana statusu, 14:05: Nie',
    },
    {
      name: 'a refusal without words says the operation failed',
      concerns: { kpoId: 'k', cardNumber: 'KPO/1' },
      words: undefined,
      message: 'Karta KPO/1: Operacja się nie udała',
    },
  ])('$name', ({ concerns, words, message }) => {
    // The first part is "Karta" with the number, or the label when the number is null; the second
    // is the backend's words, or the general failure text when they are undefined. Each fallback
    // has a case of its own, so the two choices are tested independently.
    expect(refusalOfHeld({ ...change('changeStatus'), concerns }, words)).toEqual({
      title: 'Zmiana nie została wprowadzona',
      message,
    });
  });
});
