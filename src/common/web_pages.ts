// The addresses of the service's mobile web pages that the app opens, as paths after
// WebBaseUrl: the home, teacher-live, mine and settings screens, the consent and login agreements and the
// token web view take them from here, and the stand-in's tests check its pages at the same
// addresses. It imports nothing, so the journeys and the stand-in can load it outside the app.

/** The bridge page that hands the user's id to the web site before the page asked for. */
export function bridgePage(uid: string): string {
  // The uid is digits; encoding keeps anything else from adding to the address's query.
  return '/wap/index.php?c=Course&a=aiw3&uid=' + encodeURIComponent(uid);
}

/** A news list of the web site, by its name and list id. */
export function newsListPage(name: string, nid: number): string {
  return `/xuexi/index.php?c=NewsWechat&a=list&oneName=${encodeURIComponent(name)}&nid=${nid}`;
}

/** "干货笔记": the one list whose address carries its name unencoded, as the service's own link does. */
export const NOTES_PAGE = '/xuexi/index.php?c=NewsWechat&a=list&oneName=干货笔记&nid=7';

export const SEARCH_PAGE = '/wap/index.php?c=Course&a=sousuoHot';
export const ALL_SALES_PAGE = '/xuexi/index.php?c=SaleWechat&a=sale';
export const JOB_LIST_PAGE = '/wap/index.php?c=job&a=job_lists';
export const EXAM_PAGE = '/course/index.php?c=wap&a=fudao&wx_url_type=3';
export const QUESTION_BANK_PAGE = '/wap/index.php?c=QuestionBank&a=category';
export const ABOUT_PAGE = '/xuexi/index.php?c=IndexWechat&a=about';
export const ACCOUNT_DELETION_PAGE = '/wap/index.php?c=Xieyi&a=zhuxiao';
export const USER_AGREEMENT_PAGE = '/wap/index.php?c=Xieyi&a=yonghufuwu';
export const PRIVACY_POLICY_PAGE = '/wap/index.php?c=Xieyi&a=yinsi';
export const CHILD_PROTECTION_PAGE = '/wap/index.php?c=Xieyi&a=ertong';

/** A live lesson's page on the web site, as the live room shares it. */
export function liveLessonPage(id: string): string {
  return '/course/index.php?c=wap&a=zhibodemo&id=' + encodeURIComponent(id);
}

/** The face of the live room's assistant ("Tavrin直播助手"). */
export const ASSISTANT_FACE = '/js/css/images/fu-s.jpg';
