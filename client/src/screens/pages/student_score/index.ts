// The scores: per lesson of a chosen term, the student's score.
import { reactive } from 'vue';
import { termScores, terms } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { termIdOf, type TermOption } from '../student_course/lessons';

export const TITLE = '我的成绩';
/** What the picker offers before the terms arrive (and keeps when they do not). */
export const START_TERMS: TermOption[] = [
  { text: '全部', value: '0' },
  { text: '第一学期', value: '1' },
];

export interface ScoreRow {
  /**
   * Position in the reply, from '0' up: unique within one list, but not tied to a lesson across
   * reloads.
   */
  key: string;
  lesson: string;
  teacher: string;
  point: string;
}

export class ScorePage implements Controller {
  /**
   * term holds the picker's full value and Fteamid the id derived from it for the request; the two
   * are set together, since getScores reads just Fteamid.
   */
  readonly OD = reactive({
    terms: [...START_TERMS],
    term: START_TERMS[0]!.value,
    Fteamid: termIdOf(START_TERMS[0]!.value),
    rows: [] as ScoreRow[],
    loaded: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.getTerms();
  }

  /** Refused or failed, the starting options stay. */
  getTerms(): void {
    const { shop } = this.ctx;
    shop.send(terms, { Fschoolid: shop.loginInfo?.Fclassid ?? '' }, (reply) => {
      if (reply.code !== 0) return;
      const options = reply.data.map((t) => ({ text: t.text, value: t.Fid }));
      this.OD.terms = options;
      // An accepted but empty list has no first term to select, so no scores are asked for.
      if (!options[0]) return;
      this.OD.term = options[0].value;
      // For '7-2024-09' the request carries '7'.
      this.OD.Fteamid = termIdOf(options[0].value);
      this.getScores();
    });
  }

  chooseTerm(value: string): void {
    this.OD.term = value;
    this.OD.Fteamid = termIdOf(value);
    this.getScores();
  }

  /** A refusal changes nothing. */
  getScores(): void {
    this.ctx.shop.send(termScores, { Fteamid: this.OD.Fteamid }, (reply) => {
      if (reply.code !== 0) return;
      // The new rows replace the former ones; a score of 92.5 becomes '92.5分'.
      this.OD.rows = reply.data.map((s, i) => ({
        key: `${i}`,
        lesson: `课程名称:${s.Flessonname}`,
        teacher: `老师:${s.Fteachername}`,
        point: `${s.Fpoint}分`,
      }));
      // Turns true with the first accepted reply, even one without rows, and stays true; a refusal
      // before that leaves it false.
      this.OD.loaded = true;
    });
  }

  back(): void {
    void this.ctx.host.back();
  }
}
