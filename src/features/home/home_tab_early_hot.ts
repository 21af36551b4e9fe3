import type { EarlyRowCopy } from '../../platform/startup/early_answers';
import { EARLY_HOT_SLOT_ATTRIBUTE } from './home_tab_early_slot';

// The first hot course as the page draws it before the app runs (platform/startup/
// early_answers.ts), into the home tab's [data-early-hot] slot where the hot-course section
// goes: the section's head and its first row, in the markup the home tab draws for them
// (index_page.tsx, SectionHeader and HotCourseItem), without their controls' behaviour (the
// slot is inert). The home tab replaces the slot with its own section once it has the list.
export { EARLY_HOT_SLOT_ATTRIBUTE };

const SECTION_HEAD =
  '<div class="index-section-head"><h2>热门课程</h2><button type="button" class="index-more">查看更多' +
  '<img src="images/discover_more_arrow.png" width="12" height="10" alt=""></button></div>';

const FIRST_ROW =
  '<button type="button" class="index-hot">' +
  '<span class="net-image loaded" style="width:100%;height:180px;border-radius:10px">' +
  '<img data-early-picture="xuexi_pic" alt="" style="object-fit:cover;object-position:top center;opacity:1"></span>' +
  '<div class="index-hot-title" data-early-text="title"></div>' +
  '<div class="index-hot-summary" data-early-text="summary"></div>' +
  '<div class="index-hot-bottom"><span data-early-text="fictitious_count" data-early-format="已有{}人学习"></span>' +
  '<s data-early-text="price" data-early-format="¥{}" data-early-optional=""></s></div></button>';

export const EARLY_HOT_COPY: EarlyRowCopy = {
  slot: `[${EARLY_HOT_SLOT_ATTRIBUTE}]`,
  markup: `<div class="index-section">${SECTION_HEAD}${FIRST_ROW}</div>`,
};
