import { LiveChatTab, type ChatTabProps } from './live_chat_tab';

// "同问": the share card and the lecturer's lines.
export function LiveAskTab(props: ChatTabProps & { teacherPhone: () => string }) {
  return <LiveChatTab kind="ask" {...props} />;
}
