/*
 * Checks the typed e-mail address and password, sends them to the service and hands the answer to
 * the sign-in step shared with registration. Input that fails the check is answered with a message
 * and never sent. The optional next page travels with the user, both into that shared step and
 * through the link that swaps this form for registration.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { showMessage } from '#/ui/show_message';

import { useFinishSignIn } from './finish_sign_in';
import { FormButton, FormField, FormRow, FormScreen, FormSwitchLink, FormTitle } from './form_look';
import { loginInputOk } from './form_checks';

/**
 * One text covers both reasons, since the check reports only whether the input is acceptable.
 */
export const LOGIN_INVALID = '邮箱格式不正确或密码少于6位';

/** Login with e-mail address and password; on success the session is stored and the page closes. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  // The page that needed the login, opened in this screen's place after it.
  const next = usePageParams<'LoginScreen'>()?.next;
  const finish = useFinishSignIn(next);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const postlogin = async () => {
    Keyboard.dismiss();
    // The check sees the text as typed and trimming happens only when sending, so a space before
    // the address is refused while one after it is cut off.
    if (!loginInputOk(email, password)) {
      showMessage(LOGIN_INVALID);
      return;
    }
    // Declared outside the try so that finish runs after it. An error thrown there is then not
    // swallowed like a failed request.
    let answer;
    try {
      answer = await new ApiClient().postLogin(email.trim(), password.trim());
    } catch {
      // A failed request shows nothing here; the form stays open with its text, ready for another
      // press.
      return;
    }
    // With true, a follow list in the answer is stored as well; registration passes false.
    finish(answer, true);
  };

  return (
    <FormScreen fullScreen testID="login-screen">
      <FormTitle text="登录" />
      <FormRow label="邮箱">
        <FormField
          icon="email"
          hint="输入您的邮箱"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmit={() => void postlogin()}
        />
      </FormRow>
      <FormRow label="密码">
        <FormField
          icon="lock"
          hint="输入您的密码"
          secure
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          onSubmit={() => void postlogin()}
        />
      </FormRow>
      <FormButton text="登录" onPress={() => void postlogin()} />
      <FormSwitchLink
        normal="还没有账号? "
        bold="注册"
        onPress={() => navigation.replace('RegisterScreen', next ? { next } : undefined)}
      />
    </FormScreen>
  );
}
