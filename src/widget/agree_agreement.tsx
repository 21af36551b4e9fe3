/*
 * Draws the consent card and opens the two documents it links to. Each link pushes a web view
 * route with a title and an address. Both buttons end in onDone, which is typed without arguments,
 * so the owner is not told which one was pressed; they differ in whether saveAgree runs first.
 */
import { useRef } from 'react';
import { InlineLink } from './inline_link';
import { useModalFocus } from './use_modal_focus';
import { appNavigator } from '../navigator/navigator';
import { CommonUtils } from '../common/common_utils';
import { WebBaseUrl } from '../common/settings';
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from '../common/web_pages';

export function openUserAgreement(): void {
  void appNavigator.push('protocol_webview', { title: '用户服务协议', url: WebBaseUrl + USER_AGREEMENT_PAGE });
}

export function openPrivacyPolicy(): void {
  void appNavigator.push('protocol_webview', { title: '隐私政策', url: WebBaseUrl + PRIVACY_POLICY_PAGE });
}

// The first-run consent card. "同意并继续" stores the consent; "游客模式" lets the user in for this run only.
export function AgreeAgreement({ onDone }: { onDone: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  const agree = () => {
    // onDone waits for the promise from saveAgree, so the card's owner does not move on before it
    // is fulfilled. If it rejects, onDone is not called.
    void CommonUtils.saveAgree().then(onDone);
  };
  return (
    <div ref={card} className="agree-card" role="dialog" aria-modal="true" aria-label="用户协议与隐私政策提示">
      <div className="agree-title">用户协议与隐私政策提示</div>
      <div className="agree-text">
        感谢您信任并使用Orvanta。
        <br />
        我们非常重视您的隐私保护和个人信息保护，特别提醒您阅读并充分理解
        <InlineLink onOpen={openUserAgreement} earlyTap="user_agreement">
          《用户服务协议》
        </InlineLink>
        和
        <InlineLink onOpen={openPrivacyPolicy} earlyTap="privacy_policy">
          《隐私政策》
        </InlineLink>
        各条款。使用本产品需要接入数据网络或WLAN网络，可能产生流量费用，具体详情需您咨询当地运营商。
        <br />
        如您已经充分阅读、理解并接受以上两份协议的内容，请您点击“同意并继续”开始接受我们的服务。
      </div>
      <button type="button" className="pill-button" data-early-tap="agree" onClick={agree}>
        同意并继续
      </button>
      <button type="button" className="text-button" data-early-tap="guest" onClick={onDone}>
        游客模式
      </button>
    </div>
  );
}
