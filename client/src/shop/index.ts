// The shared service module of the screens. Each screen makes its own, when it opens:
// `token` and `loginInfo` are read from the store at that moment.
import {
  buildPairs,
  encodeForm,
  jia,
  jie,
  loginRecord,
  readRecord,
  studyRecord,
  type AnyOperation,
  type Envelope,
  type RecordOf,
} from '@lzy/protocol';
import type { AppConfig } from '../platform/config/config';
import type { HttpClient } from '../platform/http/types';
import type { KeyValueStore } from '../platform/store/types';
import type { Dialogs } from '../platform/dialogs/types';
import type { Runtime } from '../platform/runtime/types';
import type { Updater } from './update';
import { createLoader, pairsOf, type Callback, type Method, type RequestFields, type SendOptions } from './load';
import { handOver, takeOver } from './handOver';
import { paramOf } from './helpers/params';
import { formatDateTime, formatSeconds } from './helpers/time';
import { BuildTree, Notempty, RemoveAttr, checkDataNull } from './helpers/lists';
import { getStatus, getWorkStatus } from './helpers/status';
import { createTreePlace, sendTree, type TreePlace } from './tree';
import type { RenderTree } from './renderTree';

export type LoginInfo = RecordOf<typeof loginRecord>;

export interface ShopDeps {
  /** The screen's full address, for `Getparastr`. */
  address: string;
  config: AppConfig;
  http: HttpClient;
  store: KeyValueStore;
  networkNotice: () => void;
  log: (line: string) => void;
  /** Closes the screen the module belongs to. */
  close: () => void;
  /** For the resource-package update. */
  dialogs: Dialogs;
  runtime: Runtime;
  /** Runs `callback` once the browser has painted a frame (the screen's `afterPaint`). */
  afterPaint: (callback: () => void) => void;
}

/** The endpoint table. */
export interface EndpointTable {
  http: string;
  httpUrl: string;
  imgUrl: string;
  Tlogin: string;
  msgPush: string;
  /** Where the reader's marker pictures are. */
  markerBase: string;
}

export function readLoginInfo(store: KeyValueStore): LoginInfo | null {
  const text = store.get('loginInfo');
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? readRecord(loginRecord, parsed) : null;
  } catch {
    return null;
  }
}

export function createShop(deps: ShopDeps) {
  const loader = createLoader(deps);
  const { config } = deps;
  // The updater (and the unzip it needs) loads on the first check, not with the sign-in.
  let updater: Promise<Updater> | null = null;
  const update = () =>
    (updater ??= import('./update').then(({ createUpdater }) =>
      createUpdater({ config, http: deps.http, dialogs: deps.dialogs, runtime: deps.runtime }),
    ));
  const trees = new Map<string, TreePlace>();
  const treePlace = (id: string): TreePlace => {
    let place = trees.get(id);
    if (!place) trees.set(id, (place = createTreePlace(id)));
    return place;
  };

  /** A request sent now whose reply is kept for later: null when none came. The failure is only logged. */
  const quietly = <O extends AnyOperation>(op: O, request: Parameters<O['build']>[0]) =>
    new Promise<ReturnType<O['read']> | null>((done) =>
      loader.send(op, request, shop.token, done, { quiet: true, failed: () => done(null) }),
    );
  /** The reply of a request sent early, for a callback given later; the request goes out again aloud when that one got none. */
  const later = <O extends AnyOperation>(
    op: O,
    request: Parameters<O['build']>[0],
    early: Promise<ReturnType<O['read']> | null>,
  ): SentAhead<ReturnType<O['read']>> =>
    Object.assign(
      (callback: (reply: ReturnType<O['read']>) => void, options?: SendOptions) =>
        void early.then((reply) => (reply ? callback(reply) : shop.send(op, request, callback, options))),
      { early },
    );
  const handed = <O extends AnyOperation>(op: O, request: Parameters<O['build']>[0]) =>
    takeOver(deps.http, keyOf(op, request)) as Promise<ReturnType<O['read']> | null> | null;
  const keyOf = <O extends AnyOperation>(op: O, request: Parameters<O['build']>[0]) =>
    `${op.name}?${encodeForm(buildPairs(op.code, pairsOf(op, request, shop.token)))}`;

  const shop = {
    URL: {
      http: config.http,
      httpUrl: config.httpUrl,
      imgUrl: config.imgUrl,
      Tlogin: config.Tlogin,
      msgPush: config.msgPush,
      markerBase: config.markerBase,
    } satisfies EndpointTable,
    token: deps.store.get('token'),
    loginInfo: readLoginInfo(deps.store),

    load: loader.load,
    load2: loader.load2,
    loadmui: loader.loadmui,

    /** Sends a catalogue entry; `token` is filled in from this module when the entry sends one and the caller gives none. */
    send<O extends AnyOperation>(
      op: O,
      request: Parameters<O['build']>[0],
      callback?: ((reply: ReturnType<O['read']>) => void) | null,
      options?: SendOptions,
    ): void {
      loader.send(op, request, shop.token, callback, options);
    },

    /**
     * Sends a read now whose reply is wanted later: the returned function hands that reply to
     * its callback once it is there. The early request is quiet; when it got no reply, the
     * read goes out again as `send` sends it, failure notice and all.
     */
    sendAhead<O extends AnyOperation>(op: O, request: Parameters<O['build']>[0]): SentAhead<ReturnType<O['read']>> {
      return later(op, request, quietly(op, request));
    },

    /**
     * Sends at a tap the first request of the screen the tap opens, so its reply is on its way
     * while that screen loads; the screen takes it with `takeOver`. Quiet, as `sendAhead` is.
     * The request leaves once the tap's frame is painted, so it does not hold that frame up;
     * `atOnce`, for one that follows another's reply, when no tap waits for a frame, or for
     * one whose reply the next screen's content waits on more than the tap's frame waits on it.
     * Gives back its reply (null when none came), for the open to wait on.
     */
    handOver<O extends AnyOperation>(
      op: O,
      request: Parameters<O['build']>[0],
      { atOnce = false } = {},
    ): Promise<ReturnType<O['read']> | null> {
      const send = (done: (reply: ReturnType<O['read']> | null) => void) => void quietly(op, request).then(done);
      // Kept for the next screen at once, so it finds the reply however its mount and the paint fall.
      const reply = new Promise<ReturnType<O['read']> | null>((done) => (atOnce ? send(done) : deps.afterPaint(() => send(done))));
      handOver(deps.http, keyOf(op, request), reply);
      return reply;
    },

    /**
     * As `send`, unless the screen that opened this one handed this very request over: then
     * its reply is the one, and the request goes out again (as `send` sends it, failure notice
     * and all) only when that one got no reply.
     */
    takeOver<O extends AnyOperation>(
      op: O,
      request: Parameters<O['build']>[0],
      callback: (reply: ReturnType<O['read']>) => void,
      options?: SendOptions,
    ): void {
      const early = handed(op, request);
      if (early) later(op, request, early)(callback, options);
      else shop.send(op, request, callback, options);
    },

    /**
     * A screen's load that may be its first: the first one (`handed`) takes over what the tap
     * that opened the screen handed over, every later one is sent anew, so that it never takes
     * a reply handed over for the first.
     */
    takeOverIf<O extends AnyOperation>(
      handed: boolean,
      op: O,
      request: Parameters<O['build']>[0],
      callback: (reply: ReturnType<O['read']>) => void,
    ): void {
      if (handed) shop.takeOver(op, request, callback);
      else shop.send(op, request, callback);
    },

    /**
     * As `sendAhead`, unless the screen that opened this one handed this very read over: then
     * its reply is the one when it was granted. One refused or lost goes out again when its
     * callback is given: a read handed over beside the request it follows may have been
     * refused only for arriving first.
     */
    takeOverAhead<O extends AnyOperation>(op: O, request: Parameters<O['build']>[0]): SentAhead<ReturnType<O['read']>> {
      const early = handed(op, request);
      if (!early) return shop.sendAhead(op, request);
      return later(
        op,
        request,
        early.then((reply) => (reply && (reply as { code?: unknown }).code === 0 ? reply : null)),
      );
    },

    /** A screen parameter of this screen's address, undecoded; null when absent. */
    Getparastr: (name: string) => paramOf(deps.address, name),
    jia,
    jie,
    formatSeconds,
    formatDateTime,
    BuildTree,
    RemoveAttr,
    Notempty,
    checkDataNull,
    getStatus,
    getWorkStatus,
    /** The place a tree control of this screen draws, by the tree's id. */
    treePlace,
    // The GET goes at once, in the order the screen asks; the code that draws its reply loads
    // meanwhile, with the first tree drawn: the sign-in screen's shop never draws one.
    RenderTree: ((...args) => {
      const [, fields, , , , , , , , address] = args;
      const sent = sendTree(deps.http, config.http, fields, address);
      // A tree whose code cannot load stays empty, as one whose request fails does.
      sent.catch(() => undefined);
      return import('./renderTree').then(
        ({ createRenderTree }) => createRenderTree({ send: () => sent, place: treePlace })(...args),
        () => undefined,
      );
    }) as RenderTree,

    /** Records that the signed-in student opened a lesson; nothing is shown either way. */
    Addhistory(lessonid: string | number): void {
      const info = shop.loginInfo;
      shop.send(
        studyRecord,
        { token: shop.token, studentid: info?.Fid ?? '', lessonid, schoolid: info?.Fschoolid ?? '' },
        (reply) => {
          if (reply.code === 0) deps.log('记录添加成功');
        },
        { quiet: true },
      );
    },

    /** The silent check for a newer resource package: asks before it downloads. */
    checkUpdate: (): Promise<void> => update().then((found) => found.checkUpdate()),
    /** The explicit check ("检测更新"): says what it found and downloads at once. */
    UploadVersion: (): Promise<void> => update().then((found) => found.UploadVersion()),

    close: () => deps.close(),
  };
  return shop;
}

export type Shop = ReturnType<typeof createShop>;
/**
 * A read sent ahead: call it with what is to be done with its reply. `early` is that reply as
 * it came, or null when none came, for work that may be readied beforehand and needs no retry.
 */
export type SentAhead<R> = ((callback: (reply: R) => void, options?: SendOptions) => void) & { readonly early: Promise<R | null> };
export type { Envelope, Callback, Method, RequestFields, SendOptions };
export type { Preview } from './helpers/preview';
export type { TreeNode, TreePlace } from './tree';
