// The e-mail rule: one RFC 5322 addr-spec and nothing around it. Local part is a dot-atom or a
// quoted string; the domain is two or more LDH labels or an IPv4 literal. ASCII only, so accented
// letters are refused on purpose (the back end's mailer does not accept them).
const atext = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]";
const dotAtom = `${atext}+(?:\\.${atext}+)*`;
// qtext, blanks (folding white space without the line break) and quoted pairs.
const quotedString = '"(?:[\\x20\\x09\\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\x09\\x20-\\x7e])*"';
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const hostname = `${label}(?:\\.${label})+`;
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4Literal = `\\[${octet}(?:\\.${octet}){3}\\]`;

const EMAIL_PATTERN = new RegExp(`^(?:${dotAtom}|${quotedString})@(?:${hostname}|${ipv4Literal})$`);

export type ValidatedField = 'email';

/** Whether `text` is acceptable for the field. Only "email" has a rule; callers trim first. */
export function validateField(field: ValidatedField | string, text: string): boolean {
  if (field === 'email') {
    return EMAIL_PATTERN.test(text);
  }
  return true;
}

export default validateField;
