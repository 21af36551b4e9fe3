import { ScreenState } from '../../common/screen_state';
import { generateMD5 } from '../../common/md5';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { SmsSignSalt } from '../../common/settings';
import { LoginDao } from './login_dao';
import { FAILED_BUSINESS, failureMessage } from '../../dao/http';
import type { PhoneLoginModel } from '../../model/phone_login_model';
import { log } from '../../platform/log';

export const COUNTDOWN_SECONDS = 60;

/** A mainland mobile number as the service takes it: 11 digits, the first a 1. */
export const PHONE_PATTERN = /^1\d{10}$/;
export const PHONE_EMPTY_TEXT = '请输入手机号';
export const PHONE_MALFORMED_TEXT = '请输入正确的11位手机号';

/** Why a phone number cannot be sent, or null when it can. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return PHONE_EMPTY_TEXT;
  return PHONE_PATTERN.test(phone) ? null : PHONE_MALFORMED_TEXT;
}

export interface LoginPageData {
  /** A request runs; a transparent loading layer covers the screen. */
  loading: boolean;
  /** The agreement box; unticked on every opening, whatever consent is stored. */
  agreed: boolean;
  phonePresent: boolean;
  codePresent: boolean;
  /** true: the "获取验证码" control; false: the countdown text. */
  getCodeShown: boolean;
  secondsLeft: number;
  phone: string;
  code: string;
  /** Bumped when the code field should take the focus (the view does the focusing). */
  focusCodeRequest: number;
}

export interface LoginPageOptions {
  onLogin?: () => void;
  /** Closes this screen (removes its route). */
  close: () => void;
}

// SMS-code login: asks for a code (signed with the SMS salt), counts 60 seconds down before
// another can be asked, logs in and stores the session. A number that is empty or not a mobile
// number is refused here with a sentence; what the service refuses shows the service's `msg`,
// and a failure its sentence (the toast maps the failure texts).
export class LoginPageState extends ScreenState<LoginPageData> {
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: LoginPageOptions) {
    super({
      loading: false,
      agreed: false,
      phonePresent: false,
      codePresent: false,
      getCodeShown: true,
      secondsLeft: COUNTDOWN_SECONDS,
      phone: '',
      code: '',
      focusCodeRequest: 0,
    });
  }

  onPhoneChanged(text: string): void {
    this.setState({ phone: text, phonePresent: text !== '' });
  }

  onCodeChanged(text: string): void {
    this.setState({ code: text, codePresent: text !== '' });
  }

  onClearPhone(): void {
    this.onPhoneChanged('');
  }

  onClearCode(): void {
    this.onCodeChanged('');
  }

  onToggleAgreement(): void {
    this.setState((s) => ({ agreed: !s.agreed }));
  }

  onGetCode(): void {
    const { phone, getCodeShown } = this.state;
    if (!getCodeShown) return;
    const problem = phoneProblem(phone);
    if (problem !== null) {
      ShowAlert.showBottomMsg(problem);
      return;
    }
    this.setState({ getCodeShown: false, secondsLeft: COUNTDOWN_SECONDS, loading: true });
    const sign = generateMD5(phone + SmsSignSalt);
    void this.settle(LoginDao.fetchSendSms(phone, sign)).then((outcome) => {
      if (outcome.kind !== 'answered') {
        this.setState({ loading: false, getCodeShown: true });
        ShowAlert.showBottomMsg(failureMessage(outcome));
        return;
      }
      const model = outcome.record;
      if (model.code === 1) {
        this.setState((s) => ({ loading: false, focusCodeRequest: s.focusCodeRequest + 1 }));
        this.startCountdown();
      } else {
        this.setState({ loading: false, getCodeShown: true });
        if (model.msg) ShowAlert.showBottomMsg(model.msg);
      }
    });
  }

  private startCountdown(): void {
    this.cancelEvery(this.countdown);
    this.countdown = this.every(1000, () => {
      const next = this.state.secondsLeft - 1;
      if (next <= 0) {
        this.cancelEvery(this.countdown);
        this.countdown = null;
        this.setState({ secondsLeft: COUNTDOWN_SECONDS, getCodeShown: true });
      } else {
        this.setState({ secondsLeft: next });
      }
    });
  }

  onLogin(): void {
    const { agreed, phone, code } = this.state;
    if (!agreed) {
      ShowAlert.showBottomMsg('请勾选同意后再登录');
      return;
    }
    if (phone === '' || code === '') {
      ShowAlert.showBottomMsg('输入手机号或验证码');
      return;
    }
    const problem = phoneProblem(phone);
    if (problem !== null) {
      ShowAlert.showBottomMsg(problem);
      return;
    }
    this.setState({ loading: true });
    void this.settle(LoginDao.fetchPhoneLogin(phone, code)).then((outcome) => {
      if (outcome.kind === 'answered') {
        this.onLoginAnswer(outcome.record.model, outcome.record.token);
        return;
      }
      ShowAlert.showBottomMsg(failureMessage(outcome));
      this.setState({ loading: false });
    });
  }

  private onLoginAnswer(model: PhoneLoginModel, token: string): void {
    this.setState({ loading: false });
    if (model.code === 1) {
      const data = model.data;
      // A success without the session token or without the user's id and phone cannot be
      // used: nothing is stored and the screen stays (the service's "登录成功" is not shown).
      if (token === '' || data.uid === undefined || data.phone === undefined) {
        ShowAlert.showBottomMsg(FAILED_BUSINESS);
        return;
      }
      // Started one after the other, in this order; nothing waits for them. The uid goes
      // before the token: whatever reads the session meanwhile (a position being sent) never
      // sees the new token beside the uid of the learner logged in before.
      void CommonUtils.saveUid(String(data.uid));
      void CommonUtils.saveData(token);
      void CommonUtils.saveLoginModel(data);
      void CommonUtils.saveMobile(data.phone);
      void CommonUtils.saveAgree();
      this.options.close();
      try {
        this.options.onLogin?.();
      } catch (e) {
        log.warn('登录回调出错 ' + String(e));
      }
    }
    if (model.msg !== undefined && model.msg !== '') ShowAlert.showBottomMsg(model.msg);
  }

  protected override onDispose(): void {
    this.cancelEvery(this.countdown);
    this.countdown = null;
  }
}
