// What the viewer area shows for a material file, by the text after the last "." of the
// address's path. Lesson files come as signed, expiring addresses (…?Expires=…&Signature=…),
// so the query and the fragment never decide the type.

export interface MediaSource {
  src: string;
  type: string;
}

export type Preview =
  | { kind: 'video'; src: string; sources: MediaSource[]; fallback: string }
  | { kind: 'audio'; src: string; sources: MediaSource[]; fallback: string; autoplay: true }
  /** An embedded page; `sandbox` is the frame's sandbox attribute. */
  | { kind: 'frame'; src: string; sandbox: string }
  | { kind: 'image'; src: string }
  | { kind: 'unsupported'; text: string };

export interface PreviewSettings {
  pdfViewer: string;
  officeViewer: string;
}

export const UNSUPPORTED_TEXT = '该文件暂不支持预览';

/** Our own PDF viewer needs its scripts and its origin to fetch the file. */
const VIEWER_SANDBOX = 'allow-scripts allow-same-origin allow-downloads';
/** The office viewer may be another site's page: it may not navigate us away; it may offer the file for download. */
const OUTSIDE_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-downloads';
/** A text file needs no scripts at all. */
const TEXT_SANDBOX = '';

export function getPreview(address: string, settings: PreviewSettings, base: string = location.href): Preview {
  const unsupported = { kind: 'unsupported', text: UNSUPPORTED_TEXT } as const;
  // Only web addresses are shown: a javascript: or file: address would run or read something else.
  if (!isWebAddress(address, base)) return unsupported;
  switch (fileType(address)) {
    case 'mp4':
      return {
        kind: 'video',
        src: address,
        sources: [
          { src: address, type: 'video/mp4' },
          { src: address, type: 'video/ogg' },
        ],
        fallback: '您的浏览器不支持 video 标签。',
      };
    case 'mp3':
      return {
        kind: 'audio',
        src: address,
        sources: [
          { src: address, type: 'audio/mp3' },
          { src: address, type: 'audio/ogg' },
        ],
        fallback: '您的浏览器不支持 audio',
        autoplay: true,
      };
    // The file address is encoded into the viewer's query: raw, an "&" in it would cut it short.
    case 'pdf':
      return { kind: 'frame', src: withParam(settings.pdfViewer, 'file', address), sandbox: VIEWER_SANDBOX };
    case 'docx':
    case 'ppt':
    case 'pptx':
      return { kind: 'frame', src: withParam(settings.officeViewer, 'src', address), sandbox: OUTSIDE_SANDBOX };
    case 'txt':
      return { kind: 'frame', src: address, sandbox: TEXT_SANDBOX };
    case 'png':
    case 'jpeg':
    case 'jpg':
      return { kind: 'image', src: address };
    default:
      return unsupported;
  }
}

/** The text after the last "." of the address without its query and fragment (the whole of it when there is no "."); exact, so .MP4 is not mp4. */
export function fileType(address: string): string {
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

function withParam(page: string, name: string, value: string): string {
  return `${page}${page.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
}

export function isWebAddress(address: string, base: string): boolean {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
