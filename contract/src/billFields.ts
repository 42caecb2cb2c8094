import { findNodeAtLocation, getNodeValue, parseTree } from 'jsonc-parser';

/** One input a biller asks for, as its record stands in a reply. */
export interface BillFieldRecord {
  /** The record as received. */
  record: unknown;
  /** The value of the record's first member: the name of the request field the input fills. */
  first: unknown;
  /** The record's "placeholder": the input's label. */
  placeholder: unknown;
}

/**
 * The records of the list at `path` in a JSON text, in order, or undefined when there is no
 * list there. "First member" means first as written in the text, whatever its key: a parsed
 * object puts integer-like keys ahead of the others, so the text itself is read.
 */
export function billFieldRecords(text: string, path: (string | number)[]): BillFieldRecord[] | undefined {
  const root = parseTree(text);
  const list = root && findNodeAtLocation(root, path);
  if (!list || list.type !== 'array') return undefined;
  return (list.children ?? []).map((node) => {
    const record: unknown = getNodeValue(node);
    if (node.type !== 'object') return { record, first: undefined, placeholder: undefined };
    const members = node.children ?? [];
    const firstValue = members[0]?.children?.[1];
    const placeholder = members.find((m) => m.children?.[0]?.value === 'placeholder')?.children?.[1];
    return {
      record,
      first: firstValue ? getNodeValue(firstValue) : undefined,
      placeholder: placeholder ? getNodeValue(placeholder) : undefined,
    };
  });
}
