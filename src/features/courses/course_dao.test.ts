/*
 * Pins down what the course and sale package clients send and how their answers are read. Two
 * builders produce full answers, and each case overrides just the fields it is about. The first
 * group checks the requests; the second feeds answers to the models' fromJson, covering optional
 * fields, the stored playing position and malformed data. Two cases there go through the fake
 * service instead, to check the encoded body and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { itSendsRequestShapes } from '../../test_support/dao_shape';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ok, refused } from '../../test_support/fake_service';
import { CourseInfoDao } from '../../dao/course_info_dao';
import { SalePackageDao } from './sale_package_dao';
import { FAILED_BUSINESS } from '../../dao/http';
import { CourseInfoModel } from '../../model/course_info_model';
import { CourseGetViewLogModel } from '../../model/course_get_view_log_model';
import { CourseAddViewLogModel } from '../../model/course_add_view_log_model';
import { CourseInfoDataVlogRemarkModel } from '../../model/course_info_data_vlog_remark_model';
import { SalePackageModel } from './sale_package_model';
import { SalePackageCollectionModel } from './sale_package_collection_model';
import { JsonTypeError, type JsonObject } from '../../model/json_reader';

const lecturer = {
  id: 2,
  lecturer_name: '王老师',
  lecturer_pic: '/l.jpg',
  lecturer_intro: '高级技师',
  lecturer_phone: '138',
};
/**
 * Overrides are spread last and replace whole top-level fields: { video: [{ id: 1 }] } drops both
 * chapters, not just one key of the first. The second video has only id, title and video, so any
 * case that parses this course also shows that a video's other fields may be missing.
 */
const course = (over: JsonObject = {}): JsonObject => ({
  video: [
    {
      id: 1,
      course_id: 41,
      course_zhang: '第一章 安全用电',
      sort: 1,
      create_time: 1700000000,
      update_time: 1700000000,
      questions_count: 3,
      videos: [
        {
          id: 11,
          course_id: 41,
          zhang_id: 1,
          title: '触电急救',
          desc: '',
          sort: 1,
          shichang: '05:12',
          is_free: 1,
          pic: '',
          video: '/media/a.m3u8',
          hits: 5,
          false_hits: 100,
          create_time: 1,
          update_time: 2,
        },
        { id: 12, title: '接地保护', video: '/media/b.mp4' },
      ],
    },
    { id: 2, course_zhang: '第二章', videos: [] },
  ],
  course_pdf: [
    {
      id: 7,
      category_id: 1,
      course_id: 41,
      zhang_id: 1,
      sort: 1,
      create_time: 1,
      pdf_name: '讲义一',
      pdf_url: '/media/h1.pdf',
    },
  ],
  id: 41,
  name: '电工基础',
  short_name: '电工',
  desc: '从欧姆定律讲起',
  lecturer_id: 2,
  app_pic: '/c.jpg',
  detail: '<p>…</p>',
  false_buy_count: 88,
  lecturer,
  ...over,
});
/**
 * Wraps the course as a successful answer, because fromJson takes the whole answer and not its
 * data alone.
 */
const courseAnswer = (over: JsonObject = {}): JsonObject => ok(course(over));
/**
 * Unlike the course above, a package nests its courses, each with its own lecturer, so a case that
 * overrides course must supply a lecturer again or parsing fails.
 */
const sale = (over: JsonObject = {}): JsonObject => ({
  course: [
    {
      id: 41,
      name: '电工基础',
      short_name: '电工',
      lecturer_id: 2,
      app_pic: '/a.jpg',
      pic: '/p.jpg',
      thumb_pic: '/t.jpg',
      lecturer,
    },
  ],
  id: 12,
  title: '电工证全程班',
  summary: '理论加实操',
  descr: '<p><img src="/d1.jpg"><img src="/d2.jpg"></p>',
  xuexi_pic: '/x.jpg',
  fictitious_count: 230,
  status: 1,
  ...over,
});

describe('course clients: request shapes', () => {
  // Each row ties one client call to its path, its form fields in order and the model that reads
  // the answer. Ids are passed and sent as text, though the answers carry them as numbers.
  itSendsRequestShapes([
    {
      name: 'CourseInfoDao.fetchCourseInfo',
      call: () => CourseInfoDao.fetchCourseInfo('41'),
      path: '/api_v5/course/info',
      fields: [['id', '41']],
      token: 'session',
      answer: courseAnswer(),
      model: CourseInfoModel,
    },
    {
      name: 'CourseInfoDao.fetchCourseGetVideoLog',
      call: () => CourseInfoDao.fetchCourseGetVideoLog('11'),
      path: '/api_v5/course/get_video_log',
      fields: [['video_id', '11']],
      token: 'session',
      answer: ok({ time: 95 }),
      model: CourseGetViewLogModel,
    },
    {
      name: 'CourseInfoDao.fetchCourseAddViewLog',
      // The remark is JSON passed as one text field beside course_id; its keys do not become form
      // fields of their own.
      call: () => CourseInfoDao.fetchCourseAddViewLog('41', '{"video_id":12,"time":95,"total_seconds_time":300}'),
      path: '/api_v5/course/add_view_log',
      fields: [
        ['course_id', '41'],
        ['remark', '{"video_id":12,"time":95,"total_seconds_time":300}'],
      ],
      token: 'session',
      answer: ok(),
      model: CourseAddViewLogModel,
    },
    {
      name: 'SalePackageDao.fetchSaleInfo',
      call: () => SalePackageDao.fetchSaleInfo('12'),
      path: '/api_v5/sale/info',
      fields: [['id', '12']],
      token: 'session',
      answer: ok(sale()),
      model: SalePackageModel,
    },
    {
      name: 'SalePackageDao.fetchSaleCollection',
      // The status goes out as the text '1', and the success answer carries a message with no
      // data.
      call: () => SalePackageDao.fetchSaleCollection('12', '1'),
      path: '/api_v5/sale/collection',
      fields: [
        ['sale_id', '12'],
        ['status', '1'],
      ],
      token: 'session',
      answer: ok(undefined, '收藏成功'),
      model: SalePackageCollectionModel,
    },
  ]);
});

describe('course records', () => {
  it('read chapters, videos and handouts in order', () => {
    const info = CourseInfoModel.fromJson(courseAnswer());
    expect(info.data.video.map((z) => z.course_zhang)).toEqual(['第一章 安全用电', '第二章']);
    expect(info.data.video[0].videos.map((v) => [v.id, v.video])).toEqual([
      [11, '/media/a.m3u8'],
      [12, '/media/b.mp4'],
    ]);
    expect(info.data.course_pdf[0]).toMatchObject({ pdf_name: '讲义一', pdf_url: '/media/h1.pdf' });
    expect(info.data.lecturer.lecturer_name).toBe('王老师');
  });

  // A missing name is tolerated and becomes empty text, unlike the missing lists further down,
  // which fail the answer. An override of undefined leaves the key in place with no value, which
  // stands for an absent field.
  it.each<[string, JsonObject, string]>([
    ['null', { name: null }, ''],
    ['absent', { name: undefined }, ''],
    ['present', {}, '电工基础'],
  ])('a course name that is %s reads as %j', (_n, over, name) => {
    expect(CourseInfoModel.fromJson(courseAnswer(over)).data.name).toBe(name);
  });

  it.each<[string, JsonObject]>([
    ['without vlog and collection', {}],
    ['with vlog and collection null', { vlog: null, collection: null }],
  ])('a course %s parses with no stored position and no mark', (_n, over) => {
    const data = CourseInfoModel.fromJson(courseAnswer(over)).data;
    // Null and absent both end up as undefined, so callers have a single value to test for.
    expect(data.vlog).toBeUndefined();
    expect(data.collection).toBeUndefined();
  });

  it('a stored vlog keeps its remark text as sent, and the remark reads back', () => {
    const remark = '{"video_id":12,"time":95,"total_seconds_time":300}';
    const data = CourseInfoModel.fromJson(
      courseAnswer({ vlog: { id: 1, member_uid: 8, course_id: 41, create_time: '2024-05-01', remark } }),
    ).data;
    // The vlog model leaves the remark as a string, so reading the position takes a second step:
    // JSON.parse, then the remark model.
    expect(data.vlog?.remark).toBe(remark);
    const parsed = CourseInfoDataVlogRemarkModel.fromJson(JSON.parse(data.vlog?.remark ?? '{}') as JsonObject);
    expect(parsed).toEqual(new CourseInfoDataVlogRemarkModel({ video_id: 12, time: 95, total_seconds_time: 300 }));
  });

  // Fractions are cut, not rounded: 95.8 goes out as 95 where rounding would give 96. Absent
  // values go out as 0, so the three keys are present in each case.
  it.each<[string, CourseInfoDataVlogRemarkModel, string]>([
    [
      'a position',
      new CourseInfoDataVlogRemarkModel({ video_id: 12, time: 95, total_seconds_time: 300 }),
      '{"video_id":12,"time":95,"total_seconds_time":300}',
    ],
    [
      'the start of a video of unknown length',
      new CourseInfoDataVlogRemarkModel({ video_id: 7, time: 0, total_seconds_time: 0 }),
      '{"video_id":7,"time":0,"total_seconds_time":0}',
    ],
    [
      'a player position with fractions',
      new CourseInfoDataVlogRemarkModel({ video_id: 7, time: 95.8, total_seconds_time: 300.2 }),
      '{"video_id":7,"time":95,"total_seconds_time":300}',
    ],
    ['absent values', new CourseInfoDataVlogRemarkModel({}), '{"video_id":0,"time":0,"total_seconds_time":0}'],
  ])('the remark of %s is compact JSON of three numbers', (_n, remark, text) => {
    // Compared as text, so the key order counts as well: video_id, time, total_seconds_time.
    expect(JSON.stringify(remark.toJson())).toBe(text);
  });

  it('the remark goes out form-encoded as the exact JSON text', async () => {
    const fakes = installFakePlatform();
    fakes.service.on('/api_v5/course/add_view_log', ok());
    const remark = JSON.stringify(
      new CourseInfoDataVlogRemarkModel({ video_id: 7, time: 0, total_seconds_time: 0 }).toJson(),
    );
    await CourseInfoDao.fetchCourseAddViewLog('41', remark);
    const [sent] = fakes.service.sentTo('/api_v5/course/add_view_log');
    // The body holds the escaped form, in which { becomes %7B and a double quote %22, with
    // course_id first.
    expect(sent.body).toBe(
      'course_id=41&remark=' + encodeURIComponent('{"video_id":7,"time":0,"total_seconds_time":0}'),
    );
    // Field 1 is the remark and its element 1 the value, which must match the text before
    // escaping.
    expect(sent.fields[1][1]).toBe(remark);
  });

  it('a stored video position reads, and its absence reads as no time', () => {
    expect(CourseGetViewLogModel.fromJson(ok({ time: 95 })).data.time).toBe(95);
    // Undefined rather than 0 lets a caller tell "nothing stored" from a position at the very
    // start.
    expect(CourseGetViewLogModel.fromJson(ok({})).data.time).toBeUndefined();
  });

  it.each<[string, JsonObject, boolean]>([
    ['absent', {}, false],
    ['null', { collection: null }, false],
    [
      'an object',
      { collection: { id: 3, uid: 8, sale_id: 12, status: 1, type: 1, create_time: 1, update_time: 1 } },
      true,
    ],
  ])('a package whose collection is %s counts as collected: %s', (_n, over, collected) => {
    const data = SalePackageModel.fromJson(ok(sale(over))).data;
    // Having a collection object at all is what counts as collected here; the status inside it is
    // not looked at.
    expect(data.collection !== undefined).toBe(collected);
    expect(data.course[0].lecturer.lecturer_name).toBe('王老师');
  });

  // Values are not converted: '11' for a numeric id or '95' for a time fails the whole answer,
  // however deep it sits. An empty list is fine where a missing one is not: the chapter with
  // videos: [] parses above, while { id: 1 } without videos fails. A list does not pass for an
  // object either, as the collection row shows.
  it.each<[string, (j: JsonObject) => unknown, JsonObject]>([
    ['course info with code 0 and data null', CourseInfoModel.fromJson, refused('课程不存在', null)],
    ['course without chapters', CourseInfoModel.fromJson, courseAnswer({ video: undefined })],
    ['course without handouts', CourseInfoModel.fromJson, courseAnswer({ course_pdf: null })],
    ['course without lecturer', CourseInfoModel.fromJson, courseAnswer({ lecturer: undefined })],
    ['chapter without videos', CourseInfoModel.fromJson, courseAnswer({ video: [{ id: 1 }] })],
    ['video id as text', CourseInfoModel.fromJson, courseAnswer({ video: [{ videos: [{ id: '11' }] }] })],
    [
      'chapter create_time as text',
      CourseInfoModel.fromJson,
      courseAnswer({ video: [{ videos: [], create_time: '2024' }] }),
    ],
    ['vlog remark as an object', CourseInfoModel.fromJson, courseAnswer({ vlog: { remark: { video_id: 1 } } })],
    ['collection as a list', CourseInfoModel.fromJson, courseAnswer({ collection: [] })],
    ['video position without data', CourseGetViewLogModel.fromJson, refused('请登录')],
    ['video position as text', CourseGetViewLogModel.fromJson, ok({ time: '95' })],
    ['package without courses', SalePackageModel.fromJson, ok(sale({ course: undefined }))],
    ['package course without lecturer', SalePackageModel.fromJson, ok(sale({ course: [{ id: 41 }] }))],
    ['package fictitious_count as text', SalePackageModel.fromJson, ok(sale({ fictitious_count: '230' }))],
  ])('%s fails the answer', (_name, fromJson, json) => {
    // The functions come from the table detached from their classes, so fromJson must work without
    // `this`. Naming JsonTypeError matters: a plain TypeError from reading a property of undefined
    // would not satisfy the check.
    expect(() => fromJson(json)).toThrow(JsonTypeError);
  });

  it('a refusal without data reaches the caller as a refusal with its code and msg, not as an answer', async () => {
    installFakePlatform().service.on('/api_v5/course/info', refused('课程不存在', null));
    // The same body makes CourseInfoModel.fromJson throw in the table above, yet the call resolves
    // here, so the caller can show the service's own message instead of handling a parse error.
    expect(await CourseInfoDao.fetchCourseInfo('999')).toEqual({
      kind: 'refused',
      code: 0,
      msg: '课程不存在',
      failure: FAILED_BUSINESS,
    });
  });
});
