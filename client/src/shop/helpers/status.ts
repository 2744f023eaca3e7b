/** 1 未作答, 2 未提交, anything else nothing. */
export function getStatus(code: unknown): string | undefined {
  const c = String(code);
  if (c === '1') return '未作答';
  if (c === '2') return '未提交';
  return undefined;
}

const WORK_ICONS: Record<string, string> = {
  '1': 'iconweizuoda',
  '2': 'iconweitijiao-',
  '3': 'iconpiyuezhong',
  '4': 'iconyiwancheng',
  '5': 'iconyiwancheng',
};

/** The icon of a paper's state (`Fcstatus`): not answered, not submitted, being graded, completed. */
export function getWorkStatus(record: { Fcstatus?: unknown } | null | undefined): string | undefined {
  return WORK_ICONS[String(record?.Fcstatus)];
}
