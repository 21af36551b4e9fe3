import { api, request, type Outcome } from '../../dao/http';
import { SendSmsModel } from '../../model/send_sms_model';
import { PhoneLoginModel } from '../../model/phone_login_model';

/** A login's answer with the session token from its `token` header ("" when it has none). */
export interface PhoneLogin {
  model: PhoneLoginModel;
  token: string;
}

export class LoginDao {
  /** Asks for an SMS code; `sign` is the MD5 of the phone followed by the SMS salt. No token is sent. */
  static fetchSendSms(phone: string, sign: string): Promise<Outcome<SendSmsModel>> {
    return request({
      url: api('/api/v1/sms'),
      fields: [
        ['phone', phone],
        ['sign', sign],
      ],
      token: 'none',
      fromJson: SendSmsModel.fromJson,
    });
  }

  /** Logs in with the SMS code; the session token comes in the `token` response header. */
  static fetchPhoneLogin(phone: string, smsCode: string): Promise<Outcome<PhoneLogin>> {
    return request(
      {
        url: api('/api_v5/login/phone_sign'),
        fields: [
          ['phone', phone],
          ['sms_code', smsCode],
        ],
        token: 'none',
        fromJson: PhoneLoginModel.fromJson,
      },
      (model, response) => ({ model, token: response.header('token') ?? '' }),
    );
  }
}
