// What both viewer pages share: the file they are asked to show, taken from their own
// address (decoded once, http(s) only), its name, and the texts for a file that cannot be shown.

export const TEXTS = {
  noFile: '未指定要查看的文件',
  notWeb: '该文件地址无法打开',
  missing: '文件不存在或已失效，无法打开',
  broken: '文件已损坏，无法打开',
  failed: '文件加载失败，请检查网络后重试',
} as const;

/** The file named by the parameter, as an absolute http(s) address; an error text otherwise. */
export function fileFromAddress(pageHref: string, name: string): { url: string } | { error: string } {
  const page = new URL(pageHref);
  const given = page.searchParams.get(name);
  if (given === null || given.trim() === '') return { error: TEXTS.noFile };
  try {
    const url = new URL(given, page);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: TEXTS.notWeb };
    return { url: url.href };
  } catch {
    return { error: TEXTS.notWeb };
  }
}

/** The file's name: the last part of the address's path, decoded; the query (a signature) is not part of it. */
export function fileName(url: string): string {
  const path = new URL(url).pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || last;
  } catch {
    return last;
  }
}

/** A byte count as people read it. */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Shows a message in place of the document. */
export function showMessage(root: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'viewer-message';
  p.setAttribute('role', 'alert');
  p.textContent = text;
  root.replaceChildren(p);
}

/** Whether the address's path (not its query, which may carry a signature) ends so. */
export function pathEndsWith(url: string, ending: string): boolean {
  return new URL(url).pathname.endsWith(ending);
}
