import type { FieldCheck } from './check.js';

/** A member's name (sign-up and profile): given, at most 100 characters. */
export function checkName(check: FieldCheck, name: string): boolean {
  return (
    check.expect(name !== '', 'name', 'The name field is required.') &&
    check.expect(name.length <= 100, 'name', 'The name may have at most 100 characters.')
  );
}

/** A member's mobile number (sign-up and profile): ten digits, as phone numbers here start. */
export function checkMobile(check: FieldCheck, mobile: string): boolean {
  return (
    check.expect(mobile !== '', 'mobile', 'The mobile field is required.') &&
    check.expect(/^[6-9]\d{9}$/.test(mobile), 'mobile', 'The mobile must be a 10-digit mobile number.')
  );
}
