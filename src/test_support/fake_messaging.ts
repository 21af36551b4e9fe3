import type {
  ImSdkListener,
  ImCustomElem,
  ImMessage,
  ImResult,
  ImCreateResult,
  ImSendResult,
  ImAdvancedMsgListener,
  ImClient,
} from '../platform/messaging/messaging';
import { ImElemType } from '../platform/messaging/messaging';

// A messaging client for unit tests: records what was sent and lets the test deliver messages.

/** A messaging client that answers from the test, for unit tests. */
export class FakeImClient implements ImClient {
  appId: string | null = null;
  loginResult: ImResult = { code: 0, desc: 'ok' };
  /** The code sendMessage answers with (0: sent). */
  sendCode = 0;
  createResult: Omit<ImCreateResult, 'id'> = { code: 0, desc: 'ok' };
  readonly logins: { userId: string; userSig: string }[] = [];
  readonly createdMessages: (ImCustomElem & { id: string })[] = [];
  readonly sent: { id: string; groupId: string; receiver: string; elem: ImCustomElem | undefined }[] = [];
  readonly listeners = new Set<ImAdvancedMsgListener>();
  /** Every call in order, to check the order in which the room talks to the client. */
  readonly calls: string[] = [];

  async initSDK(appId: string, _listener: ImSdkListener): Promise<boolean> {
    this.appId = appId;
    return true;
  }
  async login(userId: string, userSig: string): Promise<ImResult> {
    this.calls.push('login');
    this.logins.push({ userId, userSig });
    return this.loginResult;
  }
  async logout(): Promise<ImResult> {
    return { code: 0, desc: 'ok' };
  }
  createCustomMessage(data: string, desc: string, extension: string): ImCreateResult {
    this.calls.push('create');
    const id = 'm' + (this.createdMessages.length + 1);
    this.createdMessages.push({ id, data, desc, extension });
    return { ...this.createResult, id };
  }
  async sendMessage(id: string, groupId: string, receiver: string): Promise<ImSendResult> {
    this.calls.push('send');
    this.sent.push({ id, groupId, receiver, elem: this.createdMessages.find((m) => m.id === id) });
    if (this.sendCode !== 0) return { code: this.sendCode, desc: '未连接' };
    return { code: 0, desc: 'ok', msgID: 'srv-' + id };
  }
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.calls.push('addListener');
    this.listeners.add(listener);
  }
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.calls.push('removeListener');
    this.listeners.delete(listener);
  }
  /** Delivers a message to every listener, as the service would. */
  deliver(message: ImMessage): void {
    for (const l of [...this.listeners]) l.onRecvNewMessage(message);
  }
}

/** The group of live lesson 1's chat. */
export const CHAT_GROUP = 'orvanta_live_1';

/** A viewer's chat line in lesson 1's group as the messaging client hands it over; `data` and
 * `desc` fill its custom element (desc "1" a line, "2" an entry notice). */
export function chatMessage(over: Partial<ImMessage> & { data?: string; desc?: string } = {}): ImMessage {
  const { data = '老师好', desc = '1', ...rest } = over;
  return {
    msgID: 'm1',
    groupID: CHAT_GROUP,
    elemType: ImElemType.custom,
    customElem: { data, desc, extension: '' },
    sender: '13800000001',
    nickName: '学员0001',
    faceUrl: 'https://web.test/a.png',
    timestamp: 1,
    ...rest,
  };
}
