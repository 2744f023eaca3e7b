// Clubs: the list with the user's membership, joining and leaving.
import { defineOperation } from '../operation.js';
import { f, r } from '../schema.js';

/** 3032 — clubs (`Fstatus` 2 = the user's clubs, 0 = all with membership); `Fno` is the community `cid`. */
export const clubs = /*#__PURE__*/ defineOperation({
  code: '3032',
  name: 'clubs',
  fields: { Fstatus: f.int() },
  record: { Fno: r.text, Fname: r.text, Fid: r.text, Flogo: r.text, Fnum: r.num, FOstatus: r.text },
});

/** 3033 — ask to join a club. */
export const joinClub = /*#__PURE__*/ defineOperation({ code: '3033', name: 'joinClub', fields: { Ffid: f.int() } });

/** 3047 — ask to leave a club. */
export const leaveClub = /*#__PURE__*/ defineOperation({ code: '3047', name: 'leaveClub', fields: { Ffid: f.int() } });
