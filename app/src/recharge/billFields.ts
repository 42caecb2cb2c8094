import { billFieldRecords } from '@morvik/contract';
import { textOf } from '../api/text';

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
