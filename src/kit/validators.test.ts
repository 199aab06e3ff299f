/*
 * Checks the validators by the pair they return: status true with an empty error, or status false
 * with the message. Each table row is one input and its expected outcome, and neighbouring rows
 * differ by little, to show where a rule begins to refuse. Messages are compared character by
 * character, so changing their wording or spacing fails a row.
 */
import * as v from './validators';

const ok = { status: true, error: '' };
const no = (error: string) => ({ status: false, error });

describe('validateName and validateEmail', () => {
  // A blank or missing name gets its own message, apart from a malformed one. Blanks around the
  // name do not count, three letters pass where two fail, and a digit is accepted in front ("1ab")
  // but not at the end ("ab1").
  it.each([
    [' ', no('Please Enter Name')],
    [undefined, no('Please Enter Name')],
    ['ab', no('Please Enter Valid Name')],
    ['abc', ok],
    ['1ab', ok],
    ['ab1', no('Please Enter Valid Name')],
    ['abc.', no('Please Enter Valid Name')],
    ['  abc  ', ok],
    ['Asha Rani Devi', ok],
    ['Mary-Ann', no('Please Enter Valid Name')],
    ["O'Neil", no('Please Enter Valid Name')],
  ])('validateName(%p)', (text, expected) => expect(v.validateName(text)).toEqual(expected));

  // Dots and underscores pass before the "@", a plus does not. In the domain a digit is refused
  // ("mail2.com"), and so is a six-letter ending ("comabc"), while "com" and "co" pass.
  it.each([
    ['', no('Please enter email')],
    ['  asha.r_1@mail.com  ', ok],
    ['asha@mail2.com', no('Please Enter valid email address')],
    ['asha@mail.comabc', no('Please Enter valid email address')],
    ['asha+news@mail.com', no('Please Enter valid email address')],
    ['asha@mail.example.co', ok],
    ['asha@mail', no('Please Enter valid email address')],
  ])('validateEmail(%p)', (text, expected) => expect(v.validateEmail(text)).toEqual(expected));
});

describe('validators used by no screen', () => {
  // The third column is true for an accepted input, or else the exact message. Rows come in groups
  // around a limit: for validateMobileNo six digits are too few, fifteen too many, and " 1234567 "
  // counts as seven. For validatePassword the length is reported before the mix of characters, so
  // "Ab1!" gets the length message although it has a capital, a digit and a symbol.
  it.each<[keyof typeof v, string | null, string | true]>([
    ['validateRegistrationNumber', ' ', 'Please enter registartion number.'],
    ['validateRegistrationNumber', 'DL3CAB1234', true],
    ['validateRegistrationNumber', 'DL31234', true],
    [
      'validateRegistrationNumber',
      'DL3C123',
      'Please enter valid registration number including alphabets and numeric number.',
    ],
    ['validateName1', 'Jo', true],
    ['validateName1', ' Jo', 'Please Enter Valid Name'],
    ['validateName1', 'J', 'Please Enter Valid Name'],
    ['validateUserName', ' a@_1 ', true],
    ['validateUserName', 'ab', 'Please Enter Valid User Name'],
    ['validateNameorEmail', ' x', 'Name can not start with white space'],
    ['validateNameorEmail', '', 'Either your email address  was incorrect'],
    ['validateNameorEmail', 'x ', true],
    ['validateMessage', '12 34', true],
    ['validateMessage', 'hello', 'Please enter Valid Message'],
    ['validatePassword', '', 'Please enter password'],
    ['validatePassword', 'Ab1!', 'Password must be atleast 8 character'],
    ['validatePassword', 'Abcdefg1', 'Include at least 1 capital letter , digit and special symbol'],
    ['validatePassword', 'Abc def1!', 'Include at least 1 capital letter , digit and special symbol'],
    ['validatePassword', 'Abcdef1!', true],
    ['validateMobileNumber', '+91-9876543210', true],
    ['validateMobileNumber', '9876543210', true],
    ['validateMobileNumber', '+919876543210', true],
    ['validateMobileNumber', '98765432', 'Please Enter Valid No'],
    ['validateMobileNo', '123456', 'Mobile no. should contain miniumum 7 digits '],
    ['validateMobileNo', '123456789012345', 'Mobile no. should contains maximum 14 digits'],
    ['validateMobileNo', ' 1234567 ', true],
    ['validateZip', '110/01', true],
    ['validateZip', '110', 'Please Enter valid zip code'],
    ['validateCity', 'New Delhi', true],
    ['validateCity', 'D1', 'Please enter valid city'],
    ['validateAddress', '12/B, MG Road', true],
    ['validateAddress', '#12', 'Please enter valid address'],
    ['validateDoc', "AB-12, O'K", true],
    ['validateDoc', 'A.B', 'Please enter valid document ID'],
    ['validateMargin', null, 'Please enter margin'],
    ['validateBTCAddress', '1A2b', true],
    ['validateBTCAddress', '1A-2b', 'BTC address only accepts alpha numeric value'],
    ['validateMintransActionLimit', '10.5', true],
    ['validateMintransActionLimit', '', 'Please enter min transaction limit'],
    ['validateMaxtransActionLimit', '10.', 'Please enter valid transaction limit'],
    ['validateMaxtransActionLimit', '', 'Please enter max transaction limit'],
    ['validateRestrictAmount', '1.5', 'Please enter valid restrict amount'],
    ['validatetermTrade', '  ', 'Please enter terms of trade'],
    ['validateaddTag', ' ', true],
    ['validatesetPaymentWindow', '', 'Please enter the set payment'],
    ['validatesetPaymentWindow', '29', 'Min. set payment is 30'],
    ['validatesetPaymentWindow', '30', true],
    ['validatesetPaymentWindow', 'soon', true],
  ])('%s(%p)', (name, text, expected) => {
    // The cast gives every validator one signature that also takes null, so a single call serves
    // all the rows.
    const fn = v[name] as (t: string | null) => v.ValidationResult;
    expect(fn(text)).toEqual(expected === true ? ok : no(expected));
  });
});
