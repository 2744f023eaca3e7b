import { describe, expect, it } from 'vitest';
import { createFakeHttp } from '../http/fake';
import { defaultConfig, loadConfig, mergeConfig } from './config';

const ORIGIN = 'https://edu.example';

describe('config', () => {
  it('defaults every address to the page origin and its path', () => {
    expect(defaultConfig(ORIGIN)).toEqual({
      http: 'https://edu.example/edu/doapp',
      httpUrl: 'https://edu.example/bbs/questions/',
      imgUrl: 'https://edu.example/oss/aliyun/policy',
      Tlogin: 'https://edu.example/bbs/user/third/login',
      msgPush: 'https://edu.example/push/list',
      msgSend: 'https://edu.example/mq/msg/edumsg/send',
      pushHub: 'https://edu.example',
      version: 'https://edu.example/edu/doapp',
      pdfViewer: 'https://edu.example/pages/student_course/course_detail/detail_show/web/viewer.html',
      officeViewer: 'https://view.officeapps.live.com/op/view.aspx',
      baike: 'https://baike.baidu.com/item/',
      markerBase: 'https://edu.example/img/markers/',
    });
  });

  it('takes the text keys given and keeps defaults for missing, empty or wrong ones', () => {
    const config = mergeConfig(ORIGIN, { http: 'https://gw.example/doapp', httpUrl: '', imgUrl: 5, unknown: 'x' });
    expect(config.http).toBe('https://gw.example/doapp');
    expect(config.httpUrl).toBe('https://edu.example/bbs/questions/');
    expect(config.imgUrl).toBe('https://edu.example/oss/aliyun/policy');
    expect(config).not.toHaveProperty('unknown');
  });

  it('reads config.json beside the page and falls back to the defaults when it is missing', async () => {
    const http = createFakeHttp((r) =>
      r.url === 'https://edu.example/app/config.json' ? { json: { Tlogin: 'https://c.example/login' } } : { status: 404, text: '' },
    );
    expect((await loadConfig(http, 'https://edu.example/app/index.html#/login', () => undefined)).Tlogin).toBe('https://c.example/login');
    const missing = createFakeHttp(() => ({ status: 404, text: 'not found' }));
    expect(await loadConfig(missing, 'https://edu.example/', () => undefined)).toEqual(defaultConfig(ORIGIN));
  });
});
