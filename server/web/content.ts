// Fixed content of the site's information pages (jobs, news, exams, question bank).

export interface Job {
  title: string;
  company: string;
  city: string;
  /**
   * Display text that goes on the card as written; nothing parses the range.
   */
  salary: string;
  tags: string[];
  /**
   * Posted as the phone value on the callUp channel when the card's button is tapped.
   */
  phone: string;
}

/**
 * The job page renders these in array order. The page test taps the first call button and expects
 * the first entry's phone, so putting another job in front means changing that test too.
 */
export const jobs: Job[] = [
  {
    title: '一级建造师（建筑工程）',
    company: '浙江恒筑建设集团有限公司',
    city: '杭州',
    salary: '18-25K',
    tags: ['持证优先', '五险一金', '项目奖金'],
    phone: '0571-86001001',
  },
  {
    title: '消防设施操作员',
    company: '苏州安宁消防技术服务有限公司',
    city: '苏州',
    salary: '6-8K',
    tags: ['中级证书', '包住宿'],
    phone: '0512-68002002',
  },
  {
    title: '出纳 / 会计助理',
    company: '上海启航财务咨询有限公司',
    city: '上海',
    salary: '6-9K',
    tags: ['初级会计', '双休'],
    phone: '021-50003003',
  },
  {
    title: '人力资源专员',
    company: '南京佳程科技股份有限公司',
    city: '南京',
    salary: '7-10K',
    tags: ['人力资源管理师', '年终奖'],
    phone: '025-84004004',
  },
  {
    title: '小学语文教师',
    company: '合肥育才实验学校',
    city: '合肥',
    salary: '6-9K',
    tags: ['教师资格证', '寒暑假'],
    phone: '0551-65005005',
  },
  {
    title: '健康管理师',
    company: '杭州仁和健康管理中心',
    city: '杭州',
    salary: '8-12K',
    tags: ['健康管理师', '定期体检'],
    phone: '0571-87006006',
  },
];

export interface Article {
  title: string;
  /**
   * Shown as plain text and never used for sorting. Lists appear in array order, so the
   * newest-first order has to be kept by hand when an article is added.
   */
  date: string;
  /**
   * One string per paragraph. The text is escaped on output, so markup written here would show up
   * literally.
   */
  body: string[];
}

// News lists by `nid`, as the app's entries open them: 1 报考指南, 4 成绩查询, 6 政策解读, 7 干货笔记.
export const newsByNid: Record<string, Article[]> = {
  '1': [
    {
      title: '2025 年一级建造师考试报名时间汇总',
      date: '2025-06-12',
      body: [
        '各省报名时间集中在 6 月至 7 月，请以当地人事考试网公布的时间为准。',
        '首次报名需完成实名认证并上传近期证件照，照片要求为白底、JPG 格式。',
      ],
    },
    {
      title: '初级会计职称报考条件解读',
      date: '2025-05-28',
      body: [
        '报名参加初级资格考试的人员，应具备国家教育部门认可的高中毕业（含高中、中专、职高和技校）及以上学历。',
        '考试科目为《初级会计实务》和《经济法基础》，两科需在同一考试年度内全部通过。',
      ],
    },
    {
      title: '消防工程师报名常见问题',
      date: '2025-05-10',
      body: [
        '一级消防工程师考试设三个科目，成绩实行 3 年为一个周期的滚动管理。',
        '报名时工作年限的计算截止日期为考试当年年底。',
      ],
    },
  ],
  '4': [
    {
      title: '各地考试成绩查询入口说明',
      date: '2025-04-20',
      body: [
        '成绩一般在考后两个月左右公布，可通过中国人事考试网或各省人事考试网查询。',
        '查询时需要输入证件号码、姓名及验证码。',
      ],
    },
    {
      title: '成绩复核申请流程',
      date: '2025-04-02',
      body: [
        '对成绩有疑问的考生，可在成绩公布后规定时间内提出复核申请。',
        '复核内容限于漏评、漏登分及计分错误，不进行重新评阅。',
      ],
    },
  ],
  '6': [
    {
      title: '职业技能等级认定政策问答',
      date: '2025-03-18',
      body: [
        '职业技能等级证书由经备案的评价机构颁发，可在人社部门网站查询。',
        '取得证书的人员可按规定申领职业技能提升补贴。',
      ],
    },
    {
      title: '关于继续教育学时的说明',
      date: '2025-02-26',
      body: ['专业技术人员每年参加继续教育的时间累计不少于 90 学时，其中专业科目一般不少于总学时的三分之二。'],
    },
  ],
  '7': [
    {
      title: '建设工程经济：复利系数速记法',
      date: '2025-06-01',
      body: [
        '记住“已知求未知”：已知现值求终值用 (F/P)，已知年金求终值用 (F/A)。',
        '画现金流量图，先定时点、再选系数，可以避免大部分计算错误。',
      ],
    },
    {
      title: '经济法基础：易混淆的时效期间',
      date: '2025-05-22',
      body: [
        '普通诉讼时效期间为 3 年，最长权利保护期间为 20 年。',
        '诉讼时效中止与中断的区别：中止是“暂停计时”，中断是“重新计时”。',
      ],
    },
    {
      title: '教师资格证面试：十分钟试讲结构',
      date: '2025-05-05',
      body: ['导入 1 分钟、新授 6 分钟、练习 2 分钟、小结与作业 1 分钟。', '板书要提前设计，突出重点与难点。'],
    },
  ],
};

/**
 * Shown when the nid of the request has no list of its own, for example nid 2 or no nid at all.
 */
export const genericNews: Article[] = [
  {
    title: 'Orvanta 职业教育 2025 年课程更新说明',
    date: '2025-06-15',
    body: ['本年度课程已按最新考试大纲全面更新，老学员可在学习中心免费学习新版内容。'],
  },
  {
    title: '直播课程时间安排',
    date: '2025-06-08',
    body: ['工作日晚 19:30、周末下午 14:00 为固定直播时间，错过直播可观看回放。'],
  },
];

/**
 * The periods are free text because some exams have two windows a year and others no fixed one; no
 * code calculates with them.
 */
export const exams = [
  { name: '一级建造师', signUp: '6 月 - 7 月', exam: '9 月上旬', org: '人力资源和社会保障部' },
  { name: '一级消防工程师', signUp: '8 月 - 9 月', exam: '11 月上旬', org: '人力资源和社会保障部' },
  { name: '初级会计职称', signUp: '11 月 - 12 月', exam: '次年 5 月', org: '财政部' },
  { name: '中小学教师资格', signUp: '1 月 / 9 月', exam: '3 月 / 10 月', org: '教育部教育考试院' },
  { name: '企业人力资源管理师', signUp: '各地不定期', exam: '各地不定期', org: '备案评价机构' },
];

/**
 * The two counts are fixed figures that go into the page without escaping, so keep them numbers.
 */
export const questionCategories = [
  { name: '一级建造师', papers: 128, questions: 5620 },
  { name: '二级建造师', papers: 96, questions: 4210 },
  { name: '消防工程师', papers: 64, questions: 3180 },
  { name: '初级会计', papers: 110, questions: 6050 },
  { name: '教师资格证', papers: 72, questions: 3360 },
  { name: '人力资源管理师', papers: 48, questions: 2240 },
];

/**
 * The answer is a zero-based index into options: 1 picks 121.00, which the page labels B. It
 * agrees with the explanation, 100 × 1.1 × 1.1 = 121. Reordering the options means changing the
 * index. The labels come from a four-letter string, so four options is the maximum.
 */
export const dailyQuestion = {
  stem: '某企业年初借款 100 万元，年利率 10%，按年复利计息，第 2 年年末应偿还的本利和为多少万元？',
  options: ['120.00', '121.00', '110.00', '122.10'],
  answer: 1,
  explain: 'F = P(1 + i)^n = 100 × (1 + 10%)² = 121.00 万元。',
};

/**
 * Each word becomes a search chip, highlighted when it equals the trimmed search text, so an entry
 * with spaces around it would never light up.
 */
export const hotKeywords = ['一级建造师', '初级会计', '消防工程师', '教师资格证', '人力资源', '健康管理师'];
