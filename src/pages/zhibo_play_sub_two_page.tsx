import { ZhiboPlayChatTab, type ChatTabProps } from './zhibo_play_chat_tab';

// "互动": the share card and every line.
export function ZhiboPlaySubTwoPage(props: Omit<ChatTabProps, 'teacherPhone'>) {
  return <ZhiboPlayChatTab kind="two" {...props} />;
}
