/*
 * Collects a user name, an e-mail address and a password typed twice, and creates the account
 * through the service. Unacceptable input is answered with one message and goes no further;
 * otherwise the trimmed values are sent and the answer goes to the sign-in step shared with login.
 * The optional next page is passed to that step and to the login form if the user switches.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { showMessage } from '#/ui/show_message';

import { useFinishSignIn } from './finish_sign_in';
import { FormButton, FormField, FormRow, FormScreen, FormSwitchLink, FormTitle } from './form_look';
import { registerInputOk } from './form_checks';

/**
 * A single text lists the possible reasons, because the check does not say which of them applies.
 */
export const REGISTER_INVALID =
  '邮箱格式不正确或密码少于6位、两次输入密码不一致、用户名只能使用英文数字中文且3位以上！';

/** Creates an account; on success the session is stored and the page closes. */
export function RegisterScreen() {
  const navigation = useAppNavigation();
  // The page that needed the login, opened in this screen's place after it.
  const next = usePageParams<'RegisterScreen'>()?.next;
  const finish = useFinishSignIn(next);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Used only for the comparison with the first password; it is never sent.
  const [repeated, setRepeated] = useState('');

  const postRegister = async () => {
    Keyboard.dismiss();
    // Checking before the request keeps a mistyped repetition on the phone, since the service
    // receives one password and could not notice it.
    if (!registerInputOk(username, email, password, repeated)) {
      showMessage(REGISTER_INVALID);
      return;
    }
    let answer;
    try {
      // Here the password comes before the user name, unlike in the check above. All three are
      // strings, so the compiler would not catch a swap.
      answer = await new ApiClient().postRegister(email.trim(), password.trim(), username.trim());
    } catch {
      // When the request fails the form stays as it is and shows no message.
      return;
    }
    // False keeps the stored follow list untouched even if the answer contains one.
    finish(answer, false);
  };

  // Shared by the button and the four fields, so Enter in one of them runs the same checks as a
  // press.
  const submit = () => void postRegister();

  return (
    <FormScreen fullScreen testID="register-screen">
      <FormTitle text="注册" />
      <FormRow label="用户名">
        <FormField
          icon="email"
          hint="输入您的用户名"
          keyboardType="email-address"
          autoComplete="username"
          value={username}
          onChangeText={setUsername}
          onSubmit={submit}
        />
      </FormRow>
      <FormRow label="邮箱">
        <FormField
          icon="email"
          hint="输入您的邮箱"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmit={submit}
        />
      </FormRow>
      <FormRow label="密码">
        <FormField
          icon="lock"
          hint="输入您的密码"
          secure
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
          onSubmit={submit}
        />
      </FormRow>
      <FormRow label="重复密码">
        <FormField
          icon="lock"
          hint="再次输入您的密码"
          secure
          autoComplete="new-password"
          value={repeated}
          onChangeText={setRepeated}
          onSubmit={submit}
        />
      </FormRow>
      <FormButton text="注册" onPress={submit} />
      <FormSwitchLink
        normal="已经有账号了? "
        bold="登录"
        onPress={() => navigation.replace('LoginScreen', next ? { next } : undefined)}
      />
    </FormScreen>
  );
}
