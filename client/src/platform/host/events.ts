// Screen events: what a closing screen tells the screen that opened it.

type Id = string | number;

/** Every screen event with its payload (`void`: the event carries nothing). */
export interface ScreenEvents {
  /** Student answer sheet → answering screen: show that question. */
  doit: { Fpid: Id };
  /** Review answer sheet → answer review: show that question. */
  consultnumber: { Fqid: Id };
  /** Grading answer sheet → grading screen: show that question. */
  correctnumber: { Fqid: Id };
  /** Answering screen → opener: reload that tab of the work list. */
  preview: { workindex: Id };
  /** Answer review → opener: reload that tab of the work list. */
  stuconsult: { workindex: Id };
  /** Grading screen → class review list: reload that tab. */
  tecorrect: { reviewindex: Id };
  studentwork: void;
  groupchoose: void;
  posting: void;
  newsDetail: void;
  uploadnews: void;
  adminset: void;
}

export type ScreenEventName = keyof ScreenEvents;

/** The payload argument of `fire`: none for events without one. */
export type EventArgs<E extends ScreenEventName> = ScreenEvents[E] extends void ? [] : [payload: ScreenEvents[E]];

export type EventHandler<E extends ScreenEventName> = (payload: ScreenEvents[E]) => void;
