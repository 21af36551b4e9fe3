// The home tab's slot for the first hot course the page draws (see home_tab_early_hot.ts). Apart
// from the copy's markup, which only the build and the keeper loaded on demand need, so that the
// markup is not in the start-up bundle.
export const EARLY_HOT_SLOT_ATTRIBUTE = 'data-early-hot';
