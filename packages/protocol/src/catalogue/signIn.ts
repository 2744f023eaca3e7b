// Sign-in on the gateway and on the community service; pushes; the version check.
import { defineOperation } from '../operation.js';
import { f, r } from '../schema.js';

/** The sign-in record: kept whole in the store; these are the fields the screens read. */
export const loginRecord = {
  Fid: r.text,
  Fschoolid: r.text,
  Fschoolname: r.text,
  Foid: r.text,
  Fname: r.text,
  Fhead: r.text,
  Fjobnumber: r.text,
  Flevel: r.text,
  Fclassid: r.text,
  Fclassname: r.text,
  Ftrole: r.text,
} as const;

/**
 * Data keeps the gateway's list form, so the signed-in user is read from `first`, and code 0 means
 * success. No `token` field is put in front of these.
 */
export const signIn = /*#__PURE__*/ defineOperation({
  code: '1000',
  name: 'signIn',
  method: 'GET',
  token: false,
  fields: { type: f.int(), UserName: f.text(), Pwd: f.text(), Fdtoken: f.text() },
  record: loginRecord,
});

/**
 * The empty code keeps this entry out of `gatewayByCode`. An address target counts 200 as success,
 * not 0, and sends no `token` by default.
 */
export const communitySignIn = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'communitySignIn',
  target: { kind: 'address', setting: 'Tlogin' },
  fields: { oid: f.text(), third_uuid: f.text(), third_avator: f.text(), third_name: f.text() },
  data: 'record',
  record: { id: r.text, account: r.text },
});

/**
 * `type` and `scene` go out with their constants unless the caller passes others.
 */
export const pushByClientId = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'pushByClientId',
  target: { kind: 'address', setting: 'msgPush' },
  fields: { title: f.text(), content: f.text(), cid: f.list(), type: f.fixed('text', 'list'), scene: f.fixed('text', '消息通知') },
  data: 'record',
});

/**
 * The parser checks each id as an int field, so "7,x" refuses the whole request; `scene` has no
 * default here.
 */
export const pushByUserId = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'pushByUserId',
  target: { kind: 'address', setting: 'msgSend' },
  fields: { uids: f.ids(), scene: f.text() },
  data: 'record',
});

/**
 * Despite its code, the address target makes 200 the success value. `data` must say 'list', since
 * the default here is 'record', which would read an array as null.
 */
export const versionCheck = /*#__PURE__*/ defineOperation({
  code: '3055',
  name: 'versionCheck',
  target: { kind: 'address', setting: 'version' },
  method: 'GET',
  token: false,
  fields: { uid: f.fixed('int', 0) },
  data: 'list',
  record: { Fios_version: r.text, Fios_url: r.text, Fandroid_version: r.text, Fandroid_apk_url: r.text },
});
