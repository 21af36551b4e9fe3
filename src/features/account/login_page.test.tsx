// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { LoginPage } from './login_page';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, refused } from '../../test_support/fake_service';
import { appNavigator, type Route } from '../../navigator/navigator';

let fakes: Fakes;

beforeEach(() => {
  appNavigator.popUntilRoot();
  fakes = installFakePlatform();
});
afterEach(() => {
  cleanup();
  appNavigator.popUntilRoot();
});

function drawn() {
  // The route is pushed first because the page needs a real one from the stack: its way out
  // removes exactly that route.
  void appNavigator.push('login_page', {});
  const view = render(<LoginPage route={appNavigator.top as Route<'login_page'>} args={{}} />);
  fireEvent.change(view.getByRole('textbox', { name: '手机号' }), { target: { value: '13800000000' } });
  // The agreement box is still unticked at this point; asking for a code does not depend on it.
  fireEvent.click(view.getByRole('button', { name: '获取验证码' }));
  return view;
}

describe('getting a code on the login screen', () => {
  it('a sent code moves the focus to the code field while the countdown runs', async () => {
    fakes.service.on('/api/v1/sms', ok(undefined, '发送成功'));
    const { getByRole } = drawn();
    const codeField = getByRole('textbox', { name: '手机验证码' });
    // Focus moves only after the answer has come and an effect has run, so it has to be waited
    // for.
    await waitFor(() => expect(document.activeElement).toBe(codeField));
    expect(getByRole('timer').textContent).toBe('60s');
  });

  it('a refused code leaves the focus where it was and brings the control back', async () => {
    fakes.service.on('/api/v1/sms', refused('签名错误'));
    const { findByRole, getByRole } = drawn();
    // Waiting for the answer inside `act` lets React apply the resulting state changes before the
    // checks.
    await act(() => fakes.service.answered());
    expect(await findByRole('button', { name: '获取验证码' })).toBeTruthy();
    // Read after the control is back, when the refusal has been handled and any focus move would
    // have happened.
    expect(document.activeElement).not.toBe(getByRole('textbox', { name: '手机验证码' }));
  });
});
