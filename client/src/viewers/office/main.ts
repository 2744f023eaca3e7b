// The office viewer page the reference server offers in place of an online one, which
// cannot reach files on a school's own network: opened with ?src=<address>. A .docx is
// drawn in the page; a presentation is offered as a download with its name and size.
import { fileFromAddress, fileName, pathEndsWith, showMessage, sizeText, TEXTS } from '../file';
import '../viewer.css';

const root = document.getElementById('doc') as HTMLElement;

class FileMissing extends Error {}

async function fetchFile(url: string): Promise<Blob> {
  let reply: Response;
  try {
    reply = await fetch(url);
  } catch {
    throw new Error(TEXTS.failed);
  }
  if (reply.status === 404 || reply.status === 403 || reply.status === 410) throw new FileMissing();
  if (!reply.ok) throw new Error(TEXTS.failed);
  return reply.blob();
}

/** The file's size from its first byte's range answer, or from a plain answer's length; null when the server will not say. */
async function sizeOf(url: string): Promise<number | null | 'missing'> {
  try {
    const reply = await fetch(url, { headers: { Range: 'bytes=0-0' } });
    void reply.body?.cancel();
    if (reply.status === 404 || reply.status === 403 || reply.status === 410) return 'missing';
    const range = /\/(\d+)\s*$/.exec(reply.headers.get('content-range') ?? '');
    if (range) return Number(range[1]);
    const length = reply.headers.get('content-length');
    return reply.status === 200 && length ? Number(length) : null;
  } catch {
    return null;
  }
}

async function showDocx(url: string): Promise<void> {
  let blob: Blob;
  try {
    blob = await fetchFile(url);
  } catch (error) {
    return showMessage(root, error instanceof FileMissing ? TEXTS.missing : TEXTS.failed);
  }
  const { renderAsync } = await import('docx-preview');
  const body = document.createElement('div');
  body.className = 'office-doc';
  try {
    await renderAsync(blob, body, undefined, {
      inWrapper: true,
      ignoreWidth: true,
      ignoreHeight: true,
      breakPages: true,
      experimental: false,
      useBase64URL: true,
    });
  } catch {
    return showMessage(root, TEXTS.broken);
  }
  root.replaceChildren(body);
  document.body.dataset.shown = 'docx';
}

async function showDownload(url: string): Promise<void> {
  const size = await sizeOf(url);
  if (size === 'missing') return showMessage(root, TEXTS.missing);
  const card = document.createElement('section');
  card.className = 'office-file';
  const name = document.createElement('h1');
  name.className = 'office-file__name';
  name.textContent = fileName(url);
  card.append(name);
  if (size !== null) {
    const p = document.createElement('p');
    p.className = 'office-file__size';
    p.textContent = `文件大小：${sizeText(size)}`;
    card.append(p);
  }
  const note = document.createElement('p');
  note.className = 'office-file__note';
  note.textContent = '该文件暂不支持在线预览，可下载后查看';
  const link = document.createElement('a');
  link.className = 'office-file__download';
  link.href = url;
  link.download = fileName(url);
  link.rel = 'noopener noreferrer';
  link.textContent = '下载文件';
  card.append(note, link);
  root.replaceChildren(card);
  document.body.dataset.shown = 'download';
}

async function open(): Promise<void> {
  const file = fileFromAddress(location.href, 'src');
  if ('error' in file) return showMessage(root, file.error);
  if (pathEndsWith(file.url, '.docx')) return showDocx(file.url);
  return showDownload(file.url);
}

void open();
