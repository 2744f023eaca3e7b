// Pages the demo banners open. They are served here so that a school network without
// internet access still shows them; banner addresses that start with "/" name one of them.
import type { FastifyInstance } from 'fastify';

export const DEMO_PAGE_PATH = '/demo/pages/';

const page = (title: string, paragraphs: string[]) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title><style>` +
  'body{margin:0;padding:1.5rem 1.25rem;font:1rem/1.7 system-ui,sans-serif;color:#1d2b33;background:#f7fafc}' +
  'h1{margin:0 0 1rem;font-size:1.35rem;color:#1b5f73}p{margin:0 0 .75rem}' +
  `</style></head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

const PAGES: Record<string, string> = {
  welcome: page('欢迎使用岚知屿教育平台', [
    '在这里，你可以完成老师布置的作业和考试，查看课程与教材，记录学习笔记。',
    '首页的“作业”“考试”入口显示待完成的份数；答题时每道题提交后都会保存，交卷后可以查看批改结果。',
    '遇到问题，可以在课程中向老师提问，或在社区与同学讨论。',
  ]),
};

/** The banner address of a demo page, relative to the server's public address. */
export const demoPageUrl = (name: keyof typeof PAGES & string) => `${DEMO_PAGE_PATH}${name}`;

export function registerDemoPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${DEMO_PAGE_PATH}:name`, async (request, reply) => {
    const html = Object.hasOwn(PAGES, request.params.name) ? PAGES[request.params.name] : undefined;
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.header('Cache-Control', 'public, max-age=3600').type('text/html; charset=utf-8').send(html);
  });
}
