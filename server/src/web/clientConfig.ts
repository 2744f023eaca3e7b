// The client's settings, served as /config.json beside the built client, so one build
// runs against any server.

const VIEWERS = '/pages/student_course/course_detail/detail_show/web';

/**
 * `officeViewer`: an online viewer cannot reach files on a school's own network, so unless
 * one is configured the client's own viewer page (served with the client) takes its place.
 */
export function clientSettings(publicUrl: string, officeViewer: string | null = null): Record<string, string> {
  return {
    http: `${publicUrl}/edu/doapp`,
    httpUrl: `${publicUrl}/bbs/questions/`,
    imgUrl: `${publicUrl}/oss/aliyun/policy`,
    Tlogin: `${publicUrl}/bbs/user/third/login`,
    msgPush: `${publicUrl}/push/list`,
    msgSend: `${publicUrl}/mq/msg/edumsg/send`,
    pushHub: publicUrl,
    version: `${publicUrl}/edu/doapp`,
    pdfViewer: `${publicUrl}${VIEWERS}/viewer.html`,
    officeViewer: officeViewer ?? `${publicUrl}${VIEWERS}/office.html`,
    baike: '',
    markerBase: `${publicUrl}/img/markers/`,
  };
}
