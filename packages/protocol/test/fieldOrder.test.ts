// The request fields of every entry, in the order the servers expect them. Written from the
// catalogue listing; `token` comes first on every gateway entry except where noted.
import { describe, expect, it } from 'vitest';
import { type AnyOperation } from '../src/index.js';
import { allOperations } from '../src/catalogue/registry.js';
import { sampleRequest } from './samples.js';

/**
 * Expected field names by entry key, where the array order is itself the expectation. `token` is
 * left out here because the order test puts it in front for gateway entries, and `func` isn't
 * listed because it is not among the pairs that `build` returns. An empty array therefore still
 * means one pair, `token`, for a gateway entry such as 3031. A new catalogue entry needs a row
 * here, and also a place in NO_TOKEN or GET when it departs from the usual token or method.
 */
const FIELDS: Record<string, string[]> = {
  // sign-in, home, profile, history, update
  '1000': ['type', 'UserName', 'Pwd', 'Fdtoken'],
  '3031': [],
  '3004': [],
  '3005': [],
  '3056': [],
  '3034': ['Fid'],
  '30016': ['Fid', 'Fsendid', 'Fstatus'],
  '3054': ['uuid'],
  '2045': ['Fid', 'Frd'],
  '2044': ['Fid', 'Frd'],
  '2307': ['schoolid', 'params'],
  '2295': ['schoolid', 'params'],
  '40004': ['studentid', 'lessonid', 'schoolid', 'client'],
  '40005': ['schoolid', 'studentid', 'page', 'size'],
  '3055': ['uid'],
  // terms, lessons and lesson contents
  '2219': ['Fschoolid'],
  '2194': ['Fteamid', 'Ftype'],
  '3046': ['Flessonid', 'Ftype'],
  '2198': ['Flessonid', 'Fmid', 'Fmcids'],
  '2199': ['Flessonid', 'Fmid', 'Fmcids'],
  '2221': ['Fkey', 'Fteamid', 'Ftypeid', 'Flessonid', 'Fpageno', 'Fpagesize'],
  '2200': ['Flessonid', 'Fmid'],
  '3009': ['Fclsid', 'Fteamid', 'Ftype'],
  '3007': ['Flessonid', 'Fstatus', 'Fpageno', 'Fpagesize'],
  '3006': ['Flessonid', 'Fstatus', 'Fpageno', 'Fpagesize'],
  '2270': ['Fteamid'],
  '2192': ['Fschoolid'],
  // textbook reader, notes and questions
  '2086': ['mid'],
  '3041': ['Fmid'],
  '3036': ['Fmid', 'Fmcid'],
  '3042': ['Fmid', 'Fmcid', 'Fmdid'],
  '3035': ['Fmdid', 'Fdetail'],
  '3037': ['Fmdid', 'Fmsg'],
  '3038': ['Fid', 'Fmsg'],
  '3039': ['Fid'],
  '3040': ['Fid'],
  '3043': ['Flessonid', 'Fteacherid', 'Fmid', 'Fmcid', 'Fmdid', 'Fquestion'],
  '3045': ['Fqid'],
  '3026': ['Fqid', 'params'],
  '2222': ['Fkey', 'Fsource', 'Fstatus', 'Fpagesize', 'Fpageno'],
  '2260': ['Fsid', 'Ftypeid', 'Fqid', 'Fchildqid', 'Fclassid', 'Fsmallid'],
  // answering
  '2187': ['Fpaperid'],
  '2177': ['Fpaperid'],
  '3052': ['Fpaperid', 'Fhwid', 'Fisa'],
  '3053': ['Fpaperid', 'Fhwid', 'Fisa'],
  '2189': ['Fpaperid', 'Fqid', 'Fisprenext'],
  '2179': ['Fpaperid', 'Fqid', 'Fisprenext'],
  '2190': ['Fpaperid', 'Fqid', 'Ftimelen', 'Fanswer', 'Fcqid', 'Fclass', 'Fsmallclass'],
  '2180': ['Fpaperid', 'Fqid', 'Ftimelen', 'Fanswer', 'Fcqid', 'Fclass', 'Fsmallclass'],
  '2188': ['Fhwid'],
  '2178': ['Fhwid'],
  '2191': ['Fsid', 'Ftype', 'Fqid', 'Fcqid'],
  '3050': ['params'],
  '3051': ['params'],
  // review and grading
  '2256': ['Fpaperid', 'Fisa', 'Fstudentid'],
  '2214': ['Fpaperid', 'Fisa', 'Fstudentid'],
  '2257': ['Fpaperid', 'Fqid', 'Fisprenext', 'Fstudentid'],
  '2212': ['Fpaperid', 'Fqid', 'Fisprenext', 'Fstudentid'],
  '2255': ['Fstudentid', 'Fsid', 'Ftype', 'Flessonid', 'Fqid', 'Fchildqid', 'Fpoint', 'Fdesc'],
  '2312': ['Fstudentid', 'Fsid', 'Ftype'],
  // teacher lessons, publishing and review
  '2157': ['Fschoolid'],
  '3048': ['Flessid'],
  '3049': ['Fid', 'Ftype', 'Fclassid', 'Fstatus'],
  '2158': ['Flessonid'],
  '2174': ['Flessonid'],
  '2161': ['Flessonid', 'Fmid', 'Fmcids'],
  '2165': ['Flid', 'Fmid'],
  '2173': ['param'],
  '2185': ['Flessonid', 'Fmid', 'Fpaperid', 'Fsdt', 'Fedt', 'params', 'Fplid'],
  '2175': ['Flessonid', 'Fmid', 'Fpaperid', 'Fsdt', 'Fedt', 'params', 'Fplid'],
  '30018': ['params'],
  '30030': ['params'],
  '3057': ['Fschoolid'],
  '2308': ['Fkey', 'Fsource', 'Fstatus', 'Fpagesize', 'Fpageno'],
  // notices and electives
  '30013': ['Flessonid'],
  '30005': ['params'],
  '30012': ['sFnoteid'],
  '3058': ['Fkey', 'Fstatus', 'rand'],
  '2242': ['Fid'],
  // clubs
  '3032': ['Fstatus'],
  '3033': ['Ffid'],
  '3047': ['Ffid'],
  // community path words: no func, no token
  hot: ['oid', 'cid', 'index', 'size'],
  list: ['cid', 'oid', 'index', 'size', 'key'],
  detail: ['id'],
  addAnswer: ['uid', 'jid', 'content'],
  add: ['oid', 'cid', 'userid', 'title', 'content', 'imgs'],
  getbyuser: ['uid', 'index', 'size'],
  getbyuseranswer: ['uid', 'index', 'size'],
  del: ['id'],
  delAnswer: ['id'],
  edit: ['id', 'title', 'content', 'imgs'],
  // other addresses
  communitySignIn: ['oid', 'third_uuid', 'third_avator', 'third_name'],
  pushByClientId: ['title', 'content', 'cid', 'type', 'scene'],
  pushByUserId: ['uids', 'scene'],
};

/** Entries without `token` after `func`. */
const NO_TOKEN = new Set(['1000', '3055']);

/** Keys of the JSON texts, in order. */
const JSON_KEYS: Record<string, Record<string, string[]>> = {
  '2307': { params: ['Fid', 'Fmobile', 'Femail', 'Fhead', 'Fmemo'] },
  '2295': { params: ['Fid', 'Fmobile', 'Femail', 'Fhead', 'Fcardnumber', 'Fcarddate', 'Fmemo'] },
  '3043': { Fquestion: ['Fquestion', 'Fsource'] },
  '3026': { params: ['Fmsg', 'Fpid'] },
  '3050': { params: ['Fsid', 'Ftype', 'Fid'] },
  '3051': { params: ['Fsid', 'Ftype', 'Fid'] },
  '2173': { param: ['Fresource', 'Fclass', 'Fplid', 'Flid', 'Fmid', 'Ftrole'] },
  '2185': { params: ['Ftrole', 'Fclass'] },
  '2175': { params: ['Ftrole', 'Fclass'] },
  '30018': { params: ['Ftitle', 'Ftext', 'Ftype', 'Fmarkid'] },
  '30030': { params: ['Ftitle', 'Ftext', 'Ftype', 'Fmarkid'] },
  '30005': { params: ['Ftitle', 'Ftext', 'Ftype', 'Fisall', 'Fmall', 'Ftall', 'Fstuall', 'Fmarkid'] },
};

/**
 * Keys of the entries sent by GET; an entry not listed is expected to use POST, community words
 * included.
 */
const GET = new Set(['1000', '3042', '3007', '3006', '3055', '2086']);

/**
 * Community entries go by their path word; the others go by their code, or by their name when the
 * code is empty. The result must match the keys of FIELDS, NO_TOKEN and GET exactly.
 */
const keyOf = (op: AnyOperation) => (op.target.kind === 'community' ? op.target.word : op.code || op.name);
const ops = allOperations.map((op) => [keyOf(op), op] as const);

describe('catalogue field order', () => {
  it('has exactly the entries of the table', () => {
    // Both sides are sorted because an object lists integer-like keys first, in ascending order,
    // whatever order they were written in. The catalogue side keeps repeated keys while the table
    // can't hold them, so two entries sharing a key fail here, as does an entry missing on either
    // side.
    expect(ops.map(([k]) => k).sort()).toEqual(Object.keys(FIELDS).sort());
  });

  it.each(ops)('%s sends its fields in order', (key, op) => {
    // The sample has to supply a value for each declared field, since the comparison below expects
    // the full list of names. The cast is needed because the operations differ in their request
    // types.
    const built = op.build(sampleRequest(op.fields) as never);
    const gatewayToken = op.target.kind === 'gateway' && !NO_TOKEN.has(key);
    // For 3034, a gateway entry outside NO_TOKEN, this expects token, Fid. For 1000 it expects
    // just the four listed names, and for the community word `detail` just id.
    expect(built.map(([name]) => name)).toEqual([...(gatewayToken ? ['token'] : []), ...FIELDS[key]!]);
  });

  it.each(ops)('%s goes by its method', (key, op) => {
    expect(op.method).toBe(GET.has(key) ? 'GET' : 'POST');
  });

  it.each(Object.entries(JSON_KEYS))('%s writes its JSON keys in order', (code, texts) => {
    const op = allOperations.find((o) => o.code === code)!;
    // The pairs go into a map because the texts are looked up by field name; the order of the
    // fields themselves is checked in the test above.
    const built = new Map(op.build(sampleRequest(op.fields) as never));
    for (const [field, keys] of Object.entries(texts)) {
      // JSON.parse keeps the order of the text for keys that don't look like integers, so
      // Object.keys shows the order in which they were written. Comparing the key arrays matters,
      // as comparing parsed objects would ignore order.
      expect(Object.keys(JSON.parse(String(built.get(field))))).toEqual(keys);
    }
  });

  it('sends recipient items as {Fid, Ftype} texts', () => {
    const op = allOperations.find((o) => o.code === '2185')!;
    // The input has its keys in the wrong order on purpose: Fclass before Ftrole, and Ftype before
    // Fid inside the item. An encoder that merely passed the object to JSON.stringify would keep
    // that order and fail.
    const built = new Map(
      op.build({
        token: 't',
        Flessonid: 1,
        Fmid: 2,
        Fpaperid: 3,
        Fsdt: 'a',
        Fedt: 'b',
        Fplid: 4,
        params: { Fclass: [{ Ftype: '2', Fid: '9' }], Ftrole: 'A' },
      } as never),
    );
    // Compared as exact text, so key order, the quoted "9" and "2" and the absence of spaces all
    // count.
    expect(built.get('params')).toBe('{"Ftrole":"A","Fclass":[{"Fid":"9","Ftype":"2"}]}');
  });
});
