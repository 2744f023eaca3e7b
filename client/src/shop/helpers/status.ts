import { isCode, WorkState } from '@lzy/protocol';

/** 1 未作答, 2 未提交, anything else nothing. */
export function getStatus(code: unknown): string | undefined {
  if (isCode(code, WorkState.unanswered)) return '未作答';
  if (isCode(code, WorkState.unsubmitted)) return '未提交';
  return undefined;
}

const WORK_ICONS: Record<string, string> = {
  [WorkState.unanswered]: 'iconweizuoda',
  [WorkState.unsubmitted]: 'iconweitijiao-',
  [WorkState.grading]: 'iconpiyuezhong',
  [WorkState.finished]: 'iconyiwancheng',
  [WorkState.finishedToo]: 'iconyiwancheng',
};

/** The icon of a paper's state (`Fcstatus`): not answered, not submitted, being graded, completed. */
export function getWorkStatus(record: { Fcstatus?: unknown } | null | undefined): string | undefined {
  return WORK_ICONS[String(record?.Fcstatus)];
}
