/*
 * Draws the phone login form from a `LoginPageState` and passes each edit and tap to it. Texts,
 * the tick, the countdown and the loading cover come back through the state, so the page decides
 * nothing about the login itself. What it handles on its own is focus: into the code field when
 * the state asks for it, and out of the fields on a press elsewhere. Logging in and going back
 * both leave by removing this page's own route.
 */
import { InlineLink } from '../../widget/inline_link';
import { useEffect, useRef, type PointerEvent, type Ref } from 'react';
import type { RouteViewProps } from '../../navigator/navigator';
import { appNavigator } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { LoadingViewPage } from '../../widget/loading_view_page';
import { openPrivacyPolicy, openUserAgreement } from '../../widget/agree_agreement';
import { LoginPageState } from './login_page_state';
import { BackChevron, LineIcon } from '../../widget/line_icon';
import './login_page.css';

/**
 * The drawing is hidden from assistive technology, so `label` is the button's only name; it
 * differs by field, which keeps the two clear buttons apart.
 */
function ClearIcon({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="login-clear tap-area" aria-label={label} onClick={onClick}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r="8" fill="#c8c8c8" />
        <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    </button>
  );
}

// A digits field of the form, its placeholder its name, with the clear button while it holds text.
function LoginField({
  inputRef,
  label,
  autoComplete,
  value,
  onChange,
  clearLabel,
  onClear,
}: {
  /**
   * Passed just for the code field, the one that the page focuses itself.
   */
  inputRef?: Ref<HTMLInputElement>;
  label: string;
  /**
   * The browser's autofill hint: "tel-national" offers a number without the country code, matching
   * the fixed +86, and "one-time-code" lets the system offer the code from an SMS.
   */
  autoComplete: string;
  /**
   * The input is controlled: it shows this value and not what was typed, so a change that the
   * logic does not store disappears from the field.
   */
  value: string;
  onChange: (value: string) => void;
  /** The clear button's name; none while the field is empty. */
  clearLabel?: string;
  onClear: () => void;
}) {
  return (
    <>
      <input
        ref={inputRef}
        className="login-input"
        type="tel"
        inputMode="numeric"
        placeholder={label}
        aria-label={label}
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {clearLabel !== undefined && <ClearIcon label={clearLabel} onClick={onClear} />}
    </>
  );
}

// The round tick box of the agreements line.
function AgreementCheck({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // The sentence beside the box is separate text with links in it, so the button carries the full
  // wording as its own label. The tick is drawn only while `checked` is true.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label="我已阅读并同意用户服务协议和隐私政策"
      className={`login-check tap-area${checked ? ' checked' : ''}`}
      onClick={onToggle}
    >
      {checked && <LineIcon width={10} height={10} d="M1.5 5.2 4 7.6l4.6-5" strokeWidth={1.6} stroke="#fff" />}
    </button>
  );
}

// Login by phone number and SMS code.
export function LoginPage({ route, args }: RouteViewProps<'login_page'>) {
  // `close` removes this route by identity instead of popping the top one, so a page opened above
  // the login, such as an agreement, is not closed by mistake.
  const [state, logic] = useScreenState(
    () => new LoginPageState({ onLogin: args.onLogin, close: () => appNavigator.remove(route) }),
  );
  const codeInput = useRef<HTMLInputElement>(null);

  // A counter is used because the effect runs only when its value changes: going from 1 to 2
  // focuses the field again, where a flag left at true would not. At 0 nothing has been requested,
  // so opening the page does not raise the keyboard.
  useEffect(() => {
    if (state.focusCodeRequest > 0) codeInput.current?.focus();
  }, [state.focusCodeRequest]);

  // A tap outside the fields takes the focus away from them (the keyboard closes).
  const blurOutsideFields = (e: PointerEvent) => {
    const active = document.activeElement;
    // A press on an input is left alone, since the browser moves the focus there itself. Anything
    // else counts as outside, including the clear buttons and the login button, and the
    // `instanceof` test also covers an active element that is null.
    if (!(e.target instanceof HTMLInputElement) && active instanceof HTMLElement && active.tagName === 'INPUT')
      active.blur();
  };

  // The press handler sits on the outermost element so that it hears presses bubbling up from the
  // whole page. In the code row the button and the countdown take turns by `getCodeShown`, so no
  // second code can be asked for while the seconds run. The loading cover is placed outside the
  // scrolling part and does not move with it.
  return (
    <div className="page login-page" onPointerDown={blurOutsideFields}>
      <div className="page-scroll">
        <div className="login-content">
          <div className="login-header">
            <img className="login-bg" src="images/login_bg.png" alt="" />
            <img className="login-logo" src="images/login_icon.png" width={125} height={39} alt="Orvanta" />
            {/* iOS and the browser have no back key of their own; this gives the way out. */}
            <button type="button" className="login-back" aria-label="返回" onClick={() => appNavigator.remove(route)}>
              <BackChevron stroke="#fff" />
            </button>
            <div className="login-header-strip" />
          </div>

          <div className="login-row">
            <span className="login-prefix">+86</span>
            <LineIcon className="login-drop" width={10} height={6} d="M1 1l4 4 4-4" strokeWidth={1.4} stroke="#333" />
            <LoginField
              label="手机号"
              autoComplete="tel-national"
              value={state.phone}
              onChange={(v) => logic.onPhoneChanged(v)}
              clearLabel={state.phonePresent ? '清除手机号' : undefined}
              onClear={() => logic.onClearPhone()}
            />
          </div>

          <div className="login-row">
            <LoginField
              inputRef={codeInput}
              label="手机验证码"
              autoComplete="one-time-code"
              value={state.code}
              onChange={(v) => logic.onCodeChanged(v)}
              clearLabel={state.codePresent ? '清除验证码' : undefined}
              onClear={() => logic.onClearCode()}
            />
            {state.getCodeShown ? (
              <button type="button" className="login-get-code tap-area" onClick={() => logic.onGetCode()}>
                获取验证码
              </button>
            ) : (
              <span className="login-get-code login-countdown" role="timer">
                {state.secondsLeft}s
              </span>
            )}
          </div>

          <button type="button" className="login-button" onClick={() => logic.onLogin()}>
            <img src="images/login_btn.png" alt="" />
            <span>登录</span>
          </button>

          <div className="login-agreement">
            <AgreementCheck checked={state.agreed} onToggle={() => logic.onToggleAgreement()} />
            <span>我已阅读并同意</span>
            <InlineLink className="login-link" onOpen={openUserAgreement}>
              《用户服务协议》
            </InlineLink>
            <span>和</span>
            <InlineLink className="login-link" onOpen={openPrivacyPolicy}>
              《隐私政策》
            </InlineLink>
          </div>
        </div>
      </div>
      {state.loading && <LoadingViewPage />}
    </div>
  );
}
