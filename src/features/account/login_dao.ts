import { api, request, type Failure, type Success } from '../../dao/http';
import { SendSmsModel } from '../../model/send_sms_model';
import { PhoneLoginModel } from '../../model/phone_login_model';

export class LoginDao {
  /** Asks for an SMS code; `sign` is the MD5 of the phone followed by the SMS salt. No token is sent. */
  static fetchSendSms(
    phone: string,
    sign: string,
    onSuccess: Success<SendSmsModel>,
    onFailure: Failure,
  ): Promise<void> {
    return request({
      url: api('/api/v1/sms'),
      fields: [
        ['phone', phone],
        ['sign', sign],
      ],
      token: 'none',
      fromJson: SendSmsModel.fromJson,
      onSuccess: (m) => onSuccess(m),
      onFailure,
    });
  }

  /** Logs in with the SMS code; the session token comes in the `token` response header. */
  static fetchPhoneLogin(
    phone: string,
    smsCode: string,
    onSuccess: (model: PhoneLoginModel, token: string) => void,
    onFailure: Failure,
  ): Promise<void> {
    return request({
      url: api('/api_v5/login/phone_sign'),
      fields: [
        ['phone', phone],
        ['sms_code', smsCode],
      ],
      token: 'none',
      fromJson: PhoneLoginModel.fromJson,
      onSuccess: (m, response) => onSuccess(m, response.header('token') ?? ''),
      onFailure,
    });
  }
}
