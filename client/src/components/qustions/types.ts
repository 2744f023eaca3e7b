// The question record as the gateway readers hand it over: escaped texts are already
// decoded, class codes may still come as text from hosts that build records themselves.

export interface DetailRow {
  Fid?: string | number;
  Fno?: string;
  Fanswer?: string;
  FanswerA?: string;
  FanswerB?: string;
  Fclass?: number | string;
  Fsmallclass?: number | string;
  Fydtitle?: string;
  Fquestion?: string;
  Fqdetail?: DetailRow[];
  readonly [extra: string]: unknown;
}

export interface QuestionRecord extends DetailRow {
  Fydinfo?: { Ftitle?: string; Fquestion?: string }[];
}

export type ChoiceGroup = 'radio' | 'message' | 'res';

export interface ChoiceOption {
  /** What the control's value is: the letter, or the option text for judgements. */
  value: string;
  /** Plain text in front of the option's rich text: "A、", " A、" or nothing. */
  prefix: string;
  html: string;
}

export interface ShortRow {
  id: string;
  html: string;
}

export interface ReadingTab {
  /** Position of the sub-question in the record's details, from 0. */
  position: number;
  label: string;
  id: string;
}

/** What one record shows; rich texts are HTML still to be sanitised by the view. */
export type Content =
  | { kind: 'empty' }
  | {
      kind: 'choice';
      variant: 'single' | 'multiple' | 'judge';
      group: ChoiceGroup;
      title: string;
      question: string;
      options: ChoiceOption[];
    }
  | { kind: 'fill'; title: string; question: string }
  | { kind: 'short'; title: string; question: string; rows: ShortRow[] }
  | { kind: 'reading'; title: string; question: string; tabs: ReadingTab[] }
  | { kind: 'online'; cont: string }
  | { kind: 'passage'; ftitle: string; fquestion: string; hasPassage: boolean; inner: Content };

export interface DataEntry {
  /** The sub-question's id with "#" in front, as hosts look panes up. */
  Fid: string;
  Fclass: number;
  Fsmallclass: number;
}

export interface ReadingEntry {
  id: string;
  data: Content;
}

/** Renderer state kept for reading and composite questions. */
export interface RendererState {
  dataArray: DataEntry[];
  readingArr: ReadingEntry[];
}
