/*
 * Checks the plain rules behind the card dialogs without rendering anything: the text that
 * identifies a card, the reading of a typed waste identifier, the filter on container amounts and
 * the test for a missing vehicle. Each rule is a function of its arguments alone, so every case is
 * a table row of input and expected result.
 */
import type { CardRecord } from '@/api/wire';
import { orderWasteCodes, wasteSample } from '@/data/catalogue';

import { cardIdentity } from './cardIdentity';
import { UNKNOWN_CODE, codeLine, entryForIdentifier } from './codeLookup';
import { amountChange } from './entryRows';
import { partialCard } from './testing/records';
import { lacksVehicle } from './vehicle';

describe('which card a dialog names', () => {
  // Has no number, so it is named by its other fields. A mass of 0.1234 reads as 123.4kg.
  const planned: CardRecord = partialCard({
    cardNumber: null,
    realTransportTime: '2027-01-04 08:00',
    wasteCode: '18 01 03*',
    wasteMass: 0.1234,
  });
  it.each([
    {
      name: 'a numbered card by its number',
      card: { ...planned, cardNumber: 'KPO/7/2027' },
      shown: 'KPO/7/2027',
    },
    {
      name: 'a planned card by time, code and mass',
      card: planned,
      shown: '2027-01-04 08:00, 18 01 03*, 123.4kg',
    },
    {
      name: 'a card whose number is blank like a planned one',
      card: { ...planned, cardNumber: ' ' },
      shown: '2027-01-04 08:00, 18 01 03*, 123.4kg',
    },
    {
      name: 'leaves out what the card lacks',
      card: partialCard({ cardNumber: null, wasteCode: '15 01 10*' }),
      shown: '15 01 10*',
    },
    { name: 'nothing for no card', card: undefined, shown: '' },
  ])('$name', ({ card, shown }) => {
    // A number of blanks counts as no number. Fields that are absent leave no stray comma behind:
    // with the code alone the result is just "15 01 10*".
    expect(cardIdentity(card)).toBe(shown);
  });
});

describe('what an identifier stands for', () => {
  const catalogue = orderWasteCodes([...wasteSample]);
  const entry731 = wasteSample.find((e) => e.wasteCodeId === 731)!;
  it.each([
    { name: 'a catalogue identifier', typed: '731', code: '15 01 10*' },
    {
      name: 'with spaces and a leading zero, as the backend reads it',
      typed: ' 0731 ',
      code: '15 01 10*',
    },
    { name: 'an identifier the catalogue lacks', typed: '732', code: undefined },
    { name: 'a code text is no identifier', typed: '15 01 10*', code: undefined },
    { name: 'a figure with a decimal mark', typed: '731.0', code: undefined },
    { name: 'empty text', typed: '', code: undefined },
  ])('$name', ({ typed, code }) => {
    // " 0731 " is trimmed to "0731", passes the digits-only test and becomes the number 731.
    // "731.0" equals 731 as a number, but its full stop fails that test first.
    expect(entryForIdentifier(typed, catalogue)?.code).toBe(code);
  });

  it.each([
    { typed: '731', line: `15 01 10* ${entry731.description}` },
    { typed: '9', line: UNKNOWN_CODE },
    { typed: 'abc', line: UNKNOWN_CODE },
    { typed: '  ', line: '' },
  ])('the line beside "$typed"', ({ typed, line }) => {
    // Blank text is no code yet and gives an empty line, while "abc" is text that matches nothing
    // and gives the unknown-code line.
    expect(codeLine(typed, catalogue)).toBe(line);
  });
});

describe('a change of an amount', () => {
  it.each([
    { name: 'a digit is taken', shown: '2', typed: '25', amount: '25', dropped: undefined },
    { name: 'a comma is not, and says so', shown: '2', typed: '2,', amount: '2', dropped: true },
    { name: 'a full stop is not', shown: '2', typed: '2.', amount: '2', dropped: true },
    { name: 'a minus is not', shown: '', typed: '-', amount: '', dropped: true },
    { name: 'a letter is not', shown: '1', typed: '1a', amount: '1', dropped: true },
    { name: 'a space is not', shown: '1', typed: '1 ', amount: '1', dropped: true },
    {
      name: 'a pasted "2,5" is not taken at all',
      shown: '',
      typed: '2,5',
      amount: '',
      dropped: true,
    },
    { name: 'a deletion clears the note', shown: '25', typed: '2', amount: '2', dropped: false },
    { name: 'emptying clears the note', shown: '2', typed: '', amount: '', dropped: false },
  ])('$name', ({ shown, typed, amount, dropped }) => {
    // `dropped` has three values: true when a character was refused, false when the text was
    // shortened, undefined when a digit was taken, which says nothing about an earlier note. A
    // refused change leaves the shown amount whole, so a pasted "2,5" becomes neither 2 nor 25.
    expect(amountChange(shown, typed)).toEqual({ amount, dropped });
  });
});

describe('a driver without a vehicle', () => {
  it.each([
    {
      name: 'attributes with a number',
      attributes: { 'custom:vehicleRegNumber': 'PO 4K211', sub: 'u' },
      lacks: false,
    },
    { name: 'attributes without a number', attributes: { sub: 'u', eup_id: 'EUP-9' }, lacks: true },
    {
      name: 'a blank number',
      attributes: { sub: 'u', 'custom:vehicleRegNumber': ' ' },
      lacks: true,
    },
    { name: 'attributes still on their way', attributes: {}, lacks: false },
  ])('$name', ({ attributes, lacks }) => {
    // An empty object means the attributes have not arrived, so it is not a lack. Once any
    // attribute is there, a missing or blank number is one.
    expect(lacksVehicle(attributes)).toBe(lacks);
  });
});
