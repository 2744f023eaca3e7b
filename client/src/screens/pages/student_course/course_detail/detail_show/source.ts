// The material viewer: one lesson file in the viewer its type asks for, or one annotation
// text. It talks to no gateway; a file that is gone says so instead of showing a blank.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../../../kit';
import type { Preview } from '../../../../../shop';
import { fileType, getPreview } from '../../../../../shop/helpers/preview';
import type { FileProbe } from '../../../../../components/viewer/probe';

export const TITLE = '资源查看';
export const PICTURE_VIEWER = 'pages/student_course/course_detail/detail_show/imgView';
export const TEXTS = {
  missing: '文件不存在或已失效，无法打开',
  cannotPlay: '该文件无法播放，可能已不存在或已损坏',
} as const;

export type SourceView =
  { kind: 'empty' } | { kind: 'text'; text: string } | { kind: 'picture'; address: string } | { kind: 'preview'; preview: Preview };

/** A screen parameter that holds `jia` of a JSON text; what is not such a text gives null. */
export function readJsonParam(raw: string | null, jie: (text: string) => string): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(jie(raw)) as unknown;
  } catch {
    return null;
  }
}

export class SourcePage implements Controller {
  readonly OD = reactive({
    view: { kind: 'empty' } as SourceView,
    /** Why the file cannot be shown; empty while nothing is wrong. */
    failure: '',
  });

  constructor(
    private readonly ctx: ScreenContext,
    private readonly probe: FileProbe,
  ) {}

  Init(): void {
    this.Initdata();
  }

  Initdata(): void {
    const { shop } = this.ctx;
    const txt = readJsonParam(this.ctx.params('txt'), shop.jie);
    if (typeof txt === 'string' && txt !== '') {
      this.OD.view = { kind: 'text', text: txt };
      return;
    }
    const url = readJsonParam(this.ctx.params('Furl'), shop.jie);
    if (typeof url !== 'string' || url === '') return;
    const preview = getPreview(url, this.ctx.config);
    if (preview.kind === 'image') {
      this.OD.view = { kind: 'picture', address: preview.src };
      return;
    }
    this.OD.view = { kind: 'preview', preview };
    // A text file is shown as the server answers it: a missing one would frame an error page.
    if (preview.kind === 'frame' && fileType(url) === 'txt') void this.check(url);
  }

  /** The video or audio player could not play the file. */
  mediaFailed(): void {
    this.OD.failure = TEXTS.cannotPlay;
  }

  back(): void {
    void this.ctx.host.back();
  }

  private async check(url: string): Promise<void> {
    if ((await this.probe(url)) === 'missing') this.OD.failure = TEXTS.missing;
  }
}
