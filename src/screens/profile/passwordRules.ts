// The change-password form's field messages. They never block Submit except for a confirmation that
// differs from the new password: a password is never changed to a value the user did not confirm.
export const PASSWORD_REQUIRED = 'TR004_empty_password_c0c7c';
export const PASSWORD_RULE = 'TR004_password_is_9a115';
export const PASSWORDS_DIFFER = 'TR004_passwords_do_28380';

export interface PasswordFields {
  oldPass: string;
  newPass: string;
  confirmPass: string;
}

/** Localisation keys of the three messages, '' for none. */
export interface PasswordMessages {
  oldPass: string;
  newPass: string;
  confirmPass: string;
}

/** At least 8 UTF-16 units with an ASCII digit, lower-case and upper-case letter. */
export function isStrongPassword(text: string): boolean {
  return text.length >= 8 && /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text);
}

export function passwordMessages(fields: PasswordFields): PasswordMessages {
  let newPass = '';
  if (fields.newPass === '') {
    newPass = PASSWORD_REQUIRED;
  } else if (!isStrongPassword(fields.newPass)) {
    newPass = PASSWORD_RULE;
  }
  return {
    oldPass: fields.oldPass === '' ? PASSWORD_REQUIRED : '',
    newPass,
    confirmPass: fields.confirmPass !== fields.newPass ? PASSWORDS_DIFFER : '',
  };
}

/** Whether Submit may send: only a confirmed new password goes to the server. */
export function mayChangePassword(fields: PasswordFields): boolean {
  return fields.confirmPass === fields.newPass;
}
