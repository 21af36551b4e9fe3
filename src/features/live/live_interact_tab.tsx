import { LiveChatTab, type ChatTabProps } from './live_chat_tab';

// "互动": the share card and every line.
export function LiveInteractTab(props: Omit<ChatTabProps, 'teacherPhone'>) {
  return <LiveChatTab kind="interact" {...props} />;
}
