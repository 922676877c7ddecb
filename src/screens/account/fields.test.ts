/*
 * Runs typed text through the real sign-up and profile tables, so a changed limit or digit rule in
 * either one shows up here.
 */
import { fieldValue, type FormField } from './fields';
import { EDIT_FIELDS } from './profile';
import { SIGN_UP_FIELDS } from './signUp';

// What a form's field keeps of what is typed, from the field's row of its table.

type Row = FormField<string, object>;
/**
 * The assertion hides a missing key from the compiler; the test would then fail inside
 * `fieldValue`.
 */
const byKey = (fields: readonly Row[], key: string) => fields.find((field) => field.key === key)!;
const signUp = (key: string) => byKey(SIGN_UP_FIELDS as readonly Row[], key);
const edit = (key: string) => byKey(EDIT_FIELDS as readonly Row[], key);

// In the first row, ten Arabic digits become 5123456789 and are then cut to 512345678.
describe('fieldValue', () => {
  test.each([
    ['sign-up phone: ASCII digits, 9 at most', signUp('phone'), '٥١٢٣٤٥٦٧٨٩', '512345678'],
    ['sign-up IBAN: ASCII digits, no limit', signUp('iban_code'), 'SA٠٣ 80', 'SA03 80'],
    ['sign-up name: as typed', signUp('fullName'), ' ٥ Ali ', ' ٥ Ali '],
    ['profile identity number: ASCII digits', edit('ssn'), '١٢٣', '123'],
    ['profile phone: 9 at most', edit('phone'), '5123456789', '512345678'],
    ['profile password: as typed', edit('password'), 'كلمة ١', 'كلمة ١'],
  ])('%s', (_, field, typed, kept) => {
    expect(fieldValue(field, typed)).toBe(kept);
  });
});
