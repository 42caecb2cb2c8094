import { billFieldRecords } from '@morvik/contract';
import { memberOrAbsent, textOf } from '../api/text';

/** One input a biller asks for: the record it came from, the field it fills, its label and text. */
export interface BillFieldInput {
  record: unknown;
  /** The request field: the record's first member's value, first as the reply text has it. */
  name: string;
  label: string;
  text: string;
}

/**
 * The inputs of a "validate_provider" reply, one empty input per record of "data"."params" in
 * reply order; none when "params" is no list. Read from the reply text, since the decoded body
 * has lost the order of a record's members.
 */
export function billFieldInputs(replyText: string): BillFieldInput[] {
  return (billFieldRecords(replyText, ['data', 'params']) ?? []).map((r) => ({
    record: r.record,
    name: textOf(r.first),
    label: textOf(r.placeholder),
    text: '',
  }));
}

/** The inputs as request fields, in order; `request` drops a name that is already sent. */
export const billFieldPairs = (inputs: readonly BillFieldInput[]) => inputs.map((i) => [i.name, i.text] as const);

/**
 * The field a "validate_provider" reply names as the biller's customer: the one whose value a
 * payment's history row keeps as its number. Absent from a service that does not name it.
 */
export function customerFieldOf(body: unknown): string | undefined {
  const name = memberOrAbsent(memberOrAbsent(body, 'data'), 'customer_field');
  return typeof name === 'string' ? name : undefined;
}

/** The inputs with a repeated payment's number in the one its customer field names (none when it names no input). */
export const withCustomer = (inputs: readonly BillFieldInput[], customerField: string | undefined, number: string) =>
  inputs.map((i) => (i.name === customerField ? { ...i, text: number } : i));
