import type { JsonObject } from '../model/json_reader';

/** Course 7 as the course answer gives it, with the chapters a test needs (`video`). */
export const course7 = (video: JsonObject[], over: JsonObject = {}): JsonObject => ({
  id: 7,
  name: '建设工程经济',
  desc: '描述',
  app_pic: 'http://h/c.jpg',
  lecturer: { lecturer_name: '王老师' },
  course_pdf: [{ id: 5, pdf_name: '讲义', pdf_url: 'http://h/a.pdf' }],
  video,
  vlog: null,
  ...over,
});
