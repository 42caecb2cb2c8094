/**
 * Three patterns run in turn over JSON members, Bearer values and form fields, replacing only the
 * secret: `"pin":1234` becomes `"pin":"[redacted]"`, which still parses as JSON.
 */
const secretMembers =
  /("(?:token|password|pin|transaction_pin|txn_pin|old_password|new_password|password_confirmation)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?|true|false|null)/gi;
const bearerValue = /Bearer\s+[^\s",]+/g;
const formSecrets = /\b(password|pin|token|transaction_pin)=([^&\s]*)/gi;

/** Removes credentials from a text before it is logged. */
export function redact(text: string): string {
  return text
    .replace(secretMembers, '$1"[redacted]"')
    .replace(bearerValue, 'Bearer [redacted]')
    .replace(formSecrets, '$1=[redacted]');
}
