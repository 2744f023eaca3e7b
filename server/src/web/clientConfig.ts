// The client's settings, served as /config.json beside the built client, so one build
// runs against any server.
export function clientSettings(publicUrl: string): Record<string, string> {
  return {
    http: `${publicUrl}/edu/doapp`,
    httpUrl: `${publicUrl}/bbs/questions/`,
    imgUrl: `${publicUrl}/oss/aliyun/policy`,
    Tlogin: `${publicUrl}/bbs/user/third/login`,
    msgPush: `${publicUrl}/push/list`,
    msgSend: `${publicUrl}/mq/msg/edumsg/send`,
    pushHub: publicUrl,
    version: `${publicUrl}/edu/doapp`,
    pdfViewer: `${publicUrl}/pages/student_course/course_detail/detail_show/web/viewer.html`,
    officeViewer: '',
    baike: '',
    markerBase: `${publicUrl}/img/markers/`,
  };
}
