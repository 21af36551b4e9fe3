import { ZhiboPlayChatTab, type ChatTabProps } from './zhibo_play_chat_tab';

// "同问": the share card and the lecturer's lines.
export function ZhiboPlaySubOnePage(props: ChatTabProps & { teacherPhone: () => string }) {
  return <ZhiboPlayChatTab kind="one" {...props} />;
}
