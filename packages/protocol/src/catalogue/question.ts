// Shapes shared by several areas: the question record the renderer reads, recipient items.
import { j, r } from '../schema.js';

/** One option, matching pair or plain row of a question's details. */
const detailRow = {
  Fid: r.text,
  Fno: r.text,
  Fanswer: r.jia,
  FanswerA: r.jia,
  FanswerB: r.jia,
} as const;

/** A row of `Fqdetail`: an option or pair, or a whole sub-question of a reading or composite question. */
export const questionDetail = {
  ...detailRow,
  Fclass: r.num,
  Fsmallclass: r.num,
  Fydtitle: r.jia,
  Fquestion: r.jia,
  Fqdetail: r.list(detailRow),
} as const;

/** Class codes read as numbers: servers send them as text or number and screens compare whole numbers. */
export const questionRecord = {
  Fid: r.text,
  Fclass: r.num,
  Fsmallclass: r.num,
  Fydtitle: r.jia,
  Fquestion: r.jia,
  Fqdetail: r.list(questionDetail),
  Fydinfo: r.list({ Ftitle: r.jia, Fquestion: r.jia }),
} as const;

/** A receiver of a publication or notice, {`Fid`, `Ftype`}, both as text. */
export const recipient = () => j.array({ Fid: j.ref(), Ftype: j.ref() });
