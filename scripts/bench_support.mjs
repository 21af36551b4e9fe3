// Helpers the benchmarks share.
import { createHash } from 'node:crypto';

/**
 * Logs a phone in on the stand-in service the way the app does (SMS code asked with its sign,
 * read back from the test route, then the code login). Returns the session and the profile.
 */
export async function loginByPhone(base, phone, salt) {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const sign = createHash('md5')
    .update(phone + salt, 'utf8')
    .digest('hex');
  await fetch(base + '/api/v1/sms', { method: 'POST', headers: form, body: `phone=${phone}&sign=${sign}` });
  const code = (await (await fetch(`${base}/__test/sms_code?phone=${phone}`)).json()).data.code;
  const res = await fetch(base + '/api_v5/login/phone_sign', {
    method: 'POST',
    headers: form,
    body: `phone=${phone}&sms_code=${code}`,
  });
  const body = await res.json();
  return { token: res.headers.get('token'), uid: body.data.uid, phone, profile: body.data };
}
