// List helpers. Comparisons are by value across types, as the servers send ids as numbers or texts.

type Row = Record<string, unknown>;
export type TreeRow<T extends Row> = T & { children?: TreeRow<T>[] };

/** Links a flat list into trees by id and parent id, in place; returns the top-level records. */
export function BuildTree<T extends Row>(list: T[], idField: string, parentField: string): TreeRow<T>[] {
  const byId = new Map<string, TreeRow<T>>();
  for (const row of list) byId.set(String(row[idField]), row);
  const top: TreeRow<T>[] = [];
  for (const row of list as TreeRow<T>[]) {
    const parent = byId.get(String(row[parentField]));
    if (parent) (parent.children ??= []).push(row);
    else top.push(row);
  }
  return top;
}

/** Removes the first record whose field equals the value (3 equals "3"); the same list is returned. */
export function RemoveAttr<T extends Row>(list: T[], field: string, value: unknown): T[] {
  const index = list.findIndex((row) => row[field] == value);
  if (index >= 0) list.splice(index, 1);
  return list;
}

/** A new list without empty texts, nulls and absent values; 0 and false stay. */
export function Notempty<T>(list: readonly T[]): Exclude<T, '' | null | undefined>[] {
  return list.filter((v) => v !== '' && v != null) as Exclude<T, '' | null | undefined>[];
}

/**
 * Whether a value counts as no data: null, absent, the text "undefined", or anything equal to
 * the empty text by value ("", 0, false, [], [""], [null]). The text "0" and blanks are data.
 */
export function checkDataNull(value: unknown): boolean {
  return value == null || value === 'undefined' || (value as string) == '';
}
