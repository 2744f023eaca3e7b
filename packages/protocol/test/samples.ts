// Sample request values by field kind, and what the server parser should make of them.
import type { FieldSpec, JsonShape, JsonSpec } from '../src/schema.js';

export const SAMPLE = {
  text: ' a b ',
  int: 7,
  num: 0.123456789,
  // "%41" reads as "A" if a text skipped its escaping, so a missing jia shows.
  jia: '中 文 100%&%41',
  list: ['x', 'y'],
  bool: true,
} as const;

function jsonSample(shape: JsonShape): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(shape)) out[key] = jsonMemberSample(spec);
  return out;
}

function jsonMemberSample(spec: JsonSpec): unknown {
  if (spec.kind === 'array') return [jsonSample(spec.item), jsonSample(spec.item)];
  if ('fixed' in spec && spec.fixed !== undefined) return spec.fixed;
  if ('id' in spec && spec.id) return '5';
  return { text: 't 1', jia: '中%u%41', num: 3, any: 'v' }[spec.kind];
}

/** A value for every field (constants included), as a caller would pass it. */
export function sampleRequest(fields: Readonly<Record<string, FieldSpec>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    if (spec.fixed !== undefined) out[name] = spec.fixed;
    else if (spec.kind === 'json') out[name] = jsonSample(spec.shape ?? {});
    else if (spec.ids) out[name] = [3, 4];
    else out[name] = SAMPLE[spec.kind];
  }
  return out;
}

/** What the server parser must hand its handler for `sampleRequest` (token excluded). */
export function expectedParse(fields: Readonly<Record<string, FieldSpec>>): Record<string, unknown> {
  const sent = sampleRequest(fields);
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    if (name === 'token') continue;
    const v = sent[name];
    if (spec.kind === 'int' || spec.kind === 'num') out[name] = Number(v);
    else if (spec.kind === 'list') out[name] = (v as unknown[]).map(String);
    else out[name] = v;
  }
  return out;
}
