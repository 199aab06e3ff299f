/** Field validators of the forms: each takes one text and says whether it is acceptable. */
export interface ValidationResult {
  status: boolean;
  /** The message for the user; empty when `status` is true. */
  error: string;
}

/**
 * Null and undefined count as an empty text, so a field that was not filled in gets the empty
 * message and does not throw.
 */
type Input = string | null | undefined;

/**
 * Builds a new object per call, so a caller that changes one result does not affect another.
 */
const okResult = (): ValidationResult => ({ status: true, error: '' });
const refuse = (error: string): ValidationResult => ({ status: false, error });

/** A validator from: trim or not, the message for an empty text, and a check that returns a message or nothing. */
function rule(trim: boolean, emptyMessage: string, check: (text: string) => string | undefined) {
  // The trimmed text is used for checking and is not handed back. A caller that stores the value
  // still holds the untrimmed one.
  return (value: Input): ValidationResult => {
    const text = trim ? (value ?? '').trim() : (value ?? '');
    // The empty test comes before the check, so the checks below can count on at least one
    // character.
    if (!text) return refuse(emptyMessage);
    const error = check(text);
    // Undefined is the one sign of success. A check that returned an empty string would still give
    // a refused result.
    return error === undefined ? okResult() : refuse(error);
  };
}

/**
 * One RegExp object serves all calls of a validator. That works because none of the expressions
 * has the g flag, which would make `test` remember its position from call to call.
 */
const pattern = (re: RegExp, message: string) => (text: string) => (re.test(text) ? undefined : message);
const anything = () => undefined;

export const validateName = rule(
  true,
  'Please Enter Name',
  pattern(/^[^ ][A-Za-z ]+[A-Za-z]$/, 'Please Enter Valid Name'),
);

export const validateEmail = rule(
  true,
  'Please enter email',
  pattern(/^[A-Za-z0-9_.-]+@[A-Za-z_.-]+\.[A-Za-z]{2,5}$/, 'Please Enter valid email address'),
);

/**
 * Two letters, one or two digits, optional letters, then exactly four digits: "AB12CD3456" passes.
 * Without middle letters five digits are the least, so "AB12345" passes and "AB1234" does not.
 */
export const validateRegistrationNumber = rule(
  true,
  'Please enter registartion number.',
  pattern(
    /^[A-Za-z]{2}[0-9]{1,2}[A-Za-z]?[A-Za-z]*[0-9]{4}$/,
    'Please enter valid registration number including alphabets and numeric number.',
  ),
);

/**
 * Not trimmed and without a space in the class, so "Ann " is refused where a trimming rule would
 * accept it.
 */
export const validateName1 = rule(false, 'Please Enter Name', pattern(/^[A-Za-z]{2,60}$/, 'Please Enter Valid Name'));

export const validateUserName = rule(
  true,
  'Please Enter User Name',
  pattern(/^[A-Za-z0-9@_]{3,32}$/, 'Please Enter Valid User Name'),
);

export function validateNameorEmail(value: Input): ValidationResult {
  const text = value ?? '';
  // Tested on the untrimmed text and before the empty test, so a single space gets this message.
  if (text.startsWith(' ')) return refuse('Name can not start with white space');
  if (!text) return refuse('Either your email address  was incorrect');
  return okResult();
}

export const validateMessage = rule(
  true,
  'Please Enter Message',
  pattern(/^[0-9 ]{3,256}$/, 'Please enter Valid Message'),
);

export const validatePassword = rule(true, 'Please enter password', (text) => {
  if (text.length < 8) return 'Password must be atleast 8 character';
  // Whitespace would satisfy the special-character class, so it is excluded separately. The
  // underscore does not count as special: "Abcdef1!" passes and "Abcdef1_" fails.
  const strong =
    /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text) && /[^A-Za-z0-9_]/.test(text) && !/\s/.test(text);
  return strong ? undefined : 'Include at least 1 capital letter , digit and special symbol';
});

export const validateMobileNumber = rule(
  true,
  'Please Enter Phone Number',
  pattern(/^(\+[0-9]{1,2}[- ]?)?[0-9]{10}$/, 'Please Enter Valid No'),
);

export const validateMobileNo = rule(true, 'Please Enter Phone Number', (text) => {
  if (text.length < 7) return 'Mobile no. should contain miniumum 7 digits ';
  if (text.length > 14) return 'Mobile no. should contains maximum 14 digits';
  return undefined;
});

export const validateZip = rule(
  false,
  'Please enter zip code',
  pattern(/^[A-Za-z0-9/]{4,8}$/, 'Please Enter valid zip code'),
);

export const validateCity = rule(false, 'Please enter city', pattern(/^[A-Za-z ]{3,60}$/, 'Please enter valid city'));

export const validateAddress = rule(
  true,
  'Please enter address',
  pattern(/^[A-Za-z0-9\s,/-]{3,70}$/, 'Please enter valid address'),
);

export const validateDoc = rule(
  true,
  'Please enter document ID',
  pattern(/^[A-Za-z0-9\s,'-]{3,32}$/, 'Please enter valid document ID'),
);

export const validateMargin = rule(false, 'Please enter margin', anything);

export const validateBTCAddress = rule(
  false,
  'Please enter BTC Address',
  pattern(/^[A-Za-z0-9]+$/, 'BTC address only accepts alpha numeric value'),
);

/**
 * Both limits share this: "5" and "0.25" pass, while ".5", "5." and "-1" fail.
 */
const transactionLimit = /^[0-9]+(\.[0-9]{1,10})?$/;

export const validateMintransActionLimit = rule(
  false,
  'Please enter min transaction limit',
  pattern(transactionLimit, 'Please enter valid transaction limit'),
);

export const validateMaxtransActionLimit = rule(
  false,
  'Please enter max transaction limit',
  pattern(transactionLimit, 'Please enter valid transaction limit'),
);

export const validateRestrictAmount = rule(
  false,
  'Please enter restrict amount',
  pattern(/^[0-9]+$/, 'Please enter valid restrict amount'),
);

/**
 * Trimming makes a text of blanks count as empty; any other text passes.
 */
export const validatetermTrade = rule(true, 'Please enter terms of trade', anything);

export const validateaddTag = rule(false, 'Please enter tag', anything);

/** A text that reads as no number passes; one below 30 is refused. */
export const validatesetPaymentWindow = rule(false, 'Please enter the set payment', (text) =>
  Number(text) < 30 ? 'Min. set payment is 30' : undefined,
);
