// The kinds of system message and the localisation key of each.

export const SystemMessages = Object.freeze({
  ADD_PARTICIPANT: 'BACKEND02_joined_e8a608',
  REMOVE_PARTICIPANT: 'BACKEND02_left_da6383',
  CHANGE_ROLE: 'BACKEND02_changed_role_00ecc8',
  EDIT_CHAT_TITLE: 'BACKEND02_{{user}}_has_5aba4e',
  EDIT_CHAT_PICTURE: 'BACKEND02_{{user}}_has_af39be',
  CREATE_CHAT: 'BACKEND02_{{user}}_has_21a440',
  CONTACT_SHARING_DISABLED: 'BACKEND02_contact_sharing_964fd6',
  MISSED_CALL: 'BACKEND02_missed_call_dc91c3',
  CALLED: 'BACKEND02_{{user_a}}_called_b8742b',
});

export type SystemMessageKind = keyof typeof SystemMessages;

/**
 * Only own keys count: a plain `in` test would also accept inherited names such as "toString". A
 * value that is not a string gives false, and a true result lets the caller index `SystemMessages`
 * with it.
 */
export function isSystemMessageKind(kind: unknown): kind is SystemMessageKind {
  return (
    typeof kind === 'string' &&
    Object.prototype.hasOwnProperty.call(SystemMessages, kind)
  );
}
