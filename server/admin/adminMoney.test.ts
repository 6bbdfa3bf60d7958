/*
 * Changes one field at a time of a valid operation and passes the result to moneyOperation, with
 * no database or server behind it. The first table checks the values that come out, and the second
 * checks the error code and a piece of the French message. Both tables spread the change over the
 * same base object, so a refusal comes from the changed field alone.
 */
import { describe, expect, it } from 'vitest';
import { moneyOperation } from './adminMoney';

/**
 * Also the name of the folder a proof must lie in, which is why the proof rows build their paths
 * from it.
 */
const kDriver = '6f1c2d3e-4b5a-4c6d-8e7f-901234567890';
/**
 * The base must stay valid in every field, or the refusal rows could pass for the wrong reason.
 * Its reference holds a hyphen, a slash, a dot and a space inside, all of which are allowed after
 * the first character.
 */
const given = {
  driverId: kDriver,
  type: 'token_recharge',
  amount: 200,
  paymentMethod: 'bank_transfer',
  reference: 'REC-2026/12.27 A',
  via: 'test',
};

describe('a money operation read from a request', () => {
  // An explicit undefined replaces the base value in the spread, so the payment method row really
  // drops bank_transfer and reaches the default.
  it.each<[string, Partial<Parameters<typeof moneyOperation>[0]>, Record<string, unknown>]>([
    ['an amount as text, to the centime', { amount: ' 12.5 ' }, { amount: 12.5 }],
    ['no payment method: cash at the agency', { paymentMethod: undefined }, { paymentMethod: 'cash_agency' }],
    ['a reference with spaces around it', { reference: '  REC-1  ' }, { reference: 'REC-1' }],
    [
      'a reference of 64 characters',
      { reference: `R${'9'.repeat(63)}` },
      { reference: `R${'9'.repeat(63)}` },
    ],
    ['notes with spaces around them', { notes: '  Guichet central ' }, { notes: 'Guichet central' }],
    ['notes of blanks only', { notes: '   ' }, { notes: null }],
    ['notes of 500 characters', { notes: 'n'.repeat(500) }, { notes: 'n'.repeat(500) }],
    ['no proof', { receiptUrl: '' }, { receiptUrl: null }],
    [
      'a proof in the driver’s folder',
      { receiptUrl: `${kDriver}/recu_1.jpg` },
      { receiptUrl: `${kDriver}/recu_1.jpg` },
    ],
    // Only a name of dots alone (the folder itself, or its parent) is no file.
    [
      'a proof whose name starts and ends with a dot',
      { receiptUrl: `${kDriver}/.recu.` },
      { receiptUrl: `${kDriver}/.recu.` },
    ],
  ])('keeps %s', (_, change, expected) => {
    // toMatchObject compares only the fields named in the row, so the untouched ones are not
    // checked here.
    expect(moneyOperation({ ...given, ...change })).toMatchObject(expected);
  });

  // Pairs of rows fix the limits from both sides: 64 characters of reference pass above and 65
  // fail here, and likewise 500 and 501 characters of notes.
  it.each<[string, Partial<Parameters<typeof moneyOperation>[0]>, string, string]>([
    ['no driver', { driverId: 'someone' }, 'NOT_FOUND', 'Chauffeur introuvable.'],
    [
      'another type',
      { type: 'refund' },
      'VALIDATION_ERROR',
      'Le type doit valoir token_recharge, fee_payment.',
    ],
    ['an amount that is no number', { amount: true }, 'VALIDATION_ERROR', '« amount »'],
    ['a text that is no amount', { amount: 'deux cents' }, 'VALIDATION_ERROR', '« amount »'],
    [
      'another payment method',
      { paymentMethod: 'crypto' },
      'VALIDATION_ERROR',
      'Le mode de règlement doit valoir cash_agency, bank_transfer, wafacash, check.',
    ],
    ['no reference', { reference: '   ' }, 'RECEIPT_REF_REQUIRED', 'Une référence de reçu'],
    ['a reference that is no text', { reference: 4821 }, 'RECEIPT_REF_REQUIRED', 'Une référence de reçu'],
    [
      'a reference of 65 characters',
      { reference: `R${'9'.repeat(64)}` },
      'RECEIPT_REF_REQUIRED',
      'Une référence',
    ],
    ['a reference starting with a sign', { reference: '-REC-1' }, 'RECEIPT_REF_REQUIRED', 'Une référence'],
    ['a reference ending with a sign', { reference: 'REC-1;' }, 'RECEIPT_REF_REQUIRED', 'Une référence'],
    [
      'notes that are no text',
      { notes: 12 },
      'VALIDATION_ERROR',
      'Les notes sont un texte de 500 caractères au plus.',
    ],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'VALIDATION_ERROR', 'Les notes'],
    ['a proof that is no text', { receiptUrl: 7 }, 'VALIDATION_ERROR', '« receipt_url » doit être un texte.'],
    [
      'a proof in another folder',
      { receiptUrl: 'someone/recu.jpg' },
      'VALIDATION_ERROR',
      'Le justificatif doit être un fichier du dossier du chauffeur.',
    ],
    [
      'a proof deeper in the folder',
      { receiptUrl: `${kDriver}/a/recu.jpg` },
      'VALIDATION_ERROR',
      'Le justificatif',
    ],
    [
      'a proof whose name holds a space',
      { receiptUrl: `${kDriver}/recu (1).jpg` },
      'VALIDATION_ERROR',
      'Le justificatif',
    ],
    ['a proof named only by dots', { receiptUrl: `${kDriver}/..` }, 'VALIDATION_ERROR', 'Le justificatif'],
    [
      'a proof whose name holds a semicolon',
      { receiptUrl: `${kDriver}/recu.jpg;rm` },
      'VALIDATION_ERROR',
      'Le justificatif',
    ],
    [
      'a proof whose name is escaped',
      { receiptUrl: `${kDriver}/%2e.jpg` },
      'VALIDATION_ERROR',
      'Le justificatif',
    ],
  ])('refuses %s', (_, change, code, message) => {
    // The call sits inside a function so that expect can catch the throw. The message is matched
    // by a fragment, so a row may quote only its beginning.
    expect(() => moneyOperation({ ...given, ...change })).toThrow(
      expect.objectContaining({ code, message: expect.stringContaining(message) }),
    );
  });
});
