/*
 * Exercises the login and registration forms from typing to the stored session, with a fake
 * service and recorded toasts. Each form is opened on top of the collection page, so a test can
 * tell a closed form from one that stayed by looking at the top page or the stack. Tables of
 * inputs check what is accepted and what exactly is sent; the other tests cover the order of
 * session writes, refusals, failed or late answers, switching between the forms, and submitting
 * from the keyboard.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { navigationRef, type PageName } from '#/navigation/navigation';
import { fakeToast } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle, topPage } from '#/testing/render';

import { LOGIN_INVALID } from './login';
import { REGISTER_INVALID } from './register';

const user = { _id: 'u1', username: '小明', score: 10 };

/** Opens the form on top of another page, as the user tab or the avatar would. */
async function open(name: PageName) {
  // The collection page's empty-list text shows that the lower page has rendered before the form
  // is pushed. Without a page below, a form would have nothing to return to on success.
  renderPage('CollectionPage');
  await screen.findByText('没有收藏任何内容，快去收藏一些视频吧！');
  act(() => navigationRef.dispatch(StackActions.push(name)));
  await screen.findByTestId(name === 'LoginScreen' ? 'login-screen' : 'register-screen');
}

/**
 * Route names run from the bottom of the stack to the top.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

function type(hint: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

/**
 * Goes through the real fields and button, so the screen's own checks decide whether a request is
 * sent. Settling lets the answer be handled before the caller checks anything.
 */
async function pressLogin(email: string, password: string) {
  type('输入您的邮箱', email);
  type('输入您的密码', password);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle();
}

async function pressRegister(username: string, email: string, password: string, again: string) {
  type('输入您的用户名', username);
  type('输入您的邮箱', email);
  type('输入您的密码', password);
  type('再次输入您的密码', again);
  fireEvent.press(screen.getByRole('button', { name: '注册' }));
  await settle();
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
// Removes the spies on console.debug and SessionStore.set, so calls recorded in one test cannot
// show up in the next.
afterEach(() => jest.restoreAllMocks());

describe('login screen', () => {
  // The last column is the address expected in the request. A leading space is refused while a
  // trailing one is accepted and trimmed before sending. '😀😀😀' passes as a password because
  // JavaScript counts each of these characters as two units, which makes a length of 6.
  it.each([
    ['user@example.com', 'secret1', true, 'user@example.com'],
    [' user@example.com', 'secret1', false, null],
    ['user@example.com ', 'secret1', true, 'user@example.com'],
    ['user@example.com>>', 'secret1', true, 'user@example.com>>'],
    ['user@examplecom', 'secret1', false, null],
    ['user@ex-ample.com', 'secret1', false, null],
    ['user@sub.example.com', 'secret1', true, 'user@sub.example.com'],
    ['a+b,c/d-e@x.io', 'secret1', true, 'a+b,c/d-e@x.io'],
    ["o'neil{1}|~^`#@x.io", 'secret1', true, "o'neil{1}|~^`#@x.io"],
    ['a(b@x.io', 'secret1', false, null],
    ['用户@x.io', 'secret1', false, null],
    ['@x.io', 'secret1', false, null],
    ['user@x.9', 'secret1', false, null],
    ['user@example.com', '12345', false, null],
    ['user@example.com', '😀😀😀', true, 'user@example.com'],
    ['user@example.com', '      ', true, 'user@example.com'],
  ])('e-mail %j with password %j: accepted %s', async (email, password, ok, sent) => {
    // The service refuses in every row, so the toast tells who said no: its own message means the
    // input was sent, LOGIN_INVALID means the form stopped it.
    fakeService.reply('postlogin', { json: { success: 0, message: '邮箱或密码错误' } });
    await open('LoginScreen');
    await pressLogin(email, password);
    const requests = fakeService.requests('postlogin');
    if (ok) {
      expect(requests).toHaveLength(1);
      expect(requests[0].json).toEqual({ email: sent, password: password.trim() });
      expect(fakeToast.texts).toEqual(['邮箱或密码错误']);
    } else {
      expect(requests).toHaveLength(0);
      expect(fakeToast.texts).toEqual([LOGIN_INVALID]);
    }
  });

  it('writes token, user and the followed tags in this order, then closes', async () => {
    fakeService.reply('postlogin', {
      json: { success: 1, token: 'tok', user, userfollow: { tags: ['治愈', '高分'] } },
    });
    await open('LoginScreen');
    // The spy starts only after the form is open, so it records the writes of the sign-in alone.
    // It still calls the real method, and the session is stored as usual.
    const writes = jest.spyOn(SessionStore, 'set');
    await pressLogin('demo@kestrel.test', 'demo123456');
    // Comparing the full call list fixes both the order and the absence of further writes. The
    // follow list is stored as the bare "tags" array, without its "userfollow" wrapper.
    expect(writes.mock.calls).toEqual([
      ['token', 'tok'],
      ['user', user],
      ['userfollow', ['治愈', '高分']],
    ]);
    expect(topPage()?.name).toBe('CollectionPage');
    expect(fakeToast.texts).toEqual([]);
  });

  it.each([
    ['no "userfollow"', {}],
    ['a null "userfollow"', { userfollow: null }],
  ])('keeps the stored follow list when the answer has %s', async (_, extra) => {
    // An older list is put in first, so a write of null or of an empty list would be noticed.
    SessionStore.set('userfollow', ['旧标签']);
    fakeService.reply('postlogin', { json: { success: 1, token: 'tok', user, ...extra } });
    await open('LoginScreen');
    await pressLogin('demo@kestrel.test', 'demo123456');
    expect(SessionStore.get('userfollow')).toEqual(['旧标签']);
    expect(SessionStore.get('user')).toEqual(user);
  });

  it("shows the service's refusal and stores nothing", async () => {
    fakeService.reply('postlogin', { json: { success: 0, message: '邮箱或密码错误' } });
    await open('LoginScreen');
    await pressLogin('demo@kestrel.test', 'wrong-password');
    expect(fakeToast.texts).toEqual(['邮箱或密码错误']);
    // No key at all may exist after a refusal, not even a token.
    expect(SessionStore.keys()).toEqual([]);
    expect(topPage()?.name).toBe('LoginScreen');
  });

  it('shows nothing and stays when the request fails', async () => {
    fakeService.reply('postlogin', { fail: 'connection' });
    await open('LoginScreen');
    await pressLogin('demo@kestrel.test', 'demo123456');
    expect(fakeToast.texts).toEqual([]);
    expect(SessionStore.keys()).toEqual([]);
    expect(topPage()?.name).toBe('LoginScreen');
  });

  it('sends one request per press while the first is still running', async () => {
    // Held requests stay unanswered, so the first is certainly still running when the button is
    // pressed again.
    fakeService.hold('postlogin');
    await open('LoginScreen');
    await pressLogin('demo@kestrel.test', 'demo123456');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(fakeService.heldRequests('postlogin')).toHaveLength(2);
  });

  // The login form is already replaced when its answer arrives. The session must still be saved,
  // but the registration form now on top must not be closed by it.
  it('still stores a session that arrives after the user switched to registration', async () => {
    fakeService.hold('postlogin');
    await open('LoginScreen');
    await pressLogin('demo@kestrel.test', 'demo123456');
    fireEvent.press(screen.getByRole('link', { name: '还没有账号? 注册' }));
    await screen.findByTestId('register-screen');
    await act(() =>
      fakeService.release('postlogin', { json: { success: 1, token: 'late', user } }),
    );
    expect(SessionStore.get('token')).toBe('late');
    expect(SessionStore.get('user')).toEqual(user);
    expect(stack()).toEqual(['CollectionPage', 'RegisterScreen']);
  });

  // Switching replaces the form instead of pushing another, so the stack stays two deep. The typed
  // address is gone afterwards because the login form is mounted anew with empty state.
  it('replaces itself by registration and back, keeping one of them on the stack', async () => {
    await open('LoginScreen');
    type('输入您的邮箱', 'typed@x.io');
    fireEvent.press(screen.getByRole('link', { name: '还没有账号? 注册' }));
    await screen.findByTestId('register-screen');
    expect(stack()).toEqual(['CollectionPage', 'RegisterScreen']);
    fireEvent.press(screen.getByRole('link', { name: '已经有账号了? 登录' }));
    await screen.findByTestId('login-screen');
    expect(stack()).toEqual(['CollectionPage', 'LoginScreen']);
    expect(screen.getByPlaceholderText('输入您的邮箱').props.value).toBe('');
  });
});

describe('registration screen', () => {
  // User names are measured after trimming: ' ab ' counts as 2 and fails, '  abc  ' counts as 3
  // and passes. Passwords are trimmed too, so ' 12345 ' is too short, while ' 123456' and '123456
  // ' match each other. '𠀀ab' fails although its JavaScript length is 4, so length is not what
  // rules it out.
  it.each([
    ['张三', 'a@x.io', '123456', '123456', false],
    ['张三丰', 'a@x.io', '123456', '123456', true],
    ['ab_', 'a@x.io', '123456', '123456', true],
    ['a b', 'a@x.io', '123456', '123456', false],
    ['ab', 'a@x.io', '123456', '123456', false],
    [' ab ', 'a@x.io', '123456', '123456', false],
    ['  abc  ', 'a@x.io', '123456', '123456', true],
    ['abc!', 'a@x.io', '123456', '123456', false],
    ['𠀀ab', 'a@x.io', '123456', '123456', false],
    ['abc', ' a@x.io', '123456', '123456', false],
    ['abc', 'a@x', '123456', '123456', false],
    ['abc', 'a@x.io', '      ', '      ', false],
    ['abc', 'a@x.io', ' 12345 ', ' 12345 ', false],
    ['abc', 'a@x.io', '123456', '1234567', false],
    ['abc', 'a@x.io', ' 123456', '123456 ', true],
  ])(
    'user name %j, e-mail %j, passwords %j and %j: accepted %s',
    async (username, email, password, again, ok) => {
      // As in the login table, a refusal from the service separates input that was sent from input
      // the form stopped.
      fakeService.reply('postregister', { json: { success: 0, message: '该邮箱已被注册' } });
      await open('RegisterScreen');
      await pressRegister(username, email, password, again);
      const requests = fakeService.requests('postregister');
      if (ok) {
        // The repeated password is not part of the request; it serves only the check on the form.
        expect(requests.map((r) => r.json)).toEqual([
          { email: email.trim(), password: password.trim(), username: username.trim() },
        ]);
        expect(fakeToast.texts).toEqual(['该邮箱已被注册']);
      } else {
        expect(requests).toHaveLength(0);
        expect(fakeToast.texts).toEqual([REGISTER_INVALID]);
      }
    },
  );

  it('writes token then user, never the follow list, and closes', async () => {
    SessionStore.set('userfollow', ['旧标签']);
    // The answer carries a follow list on purpose, to show that registration ignores it where
    // login would store it.
    fakeService.reply('postregister', {
      json: { success: 1, token: 'new', user, userfollow: { tags: ['别的'] } },
    });
    await open('RegisterScreen');
    const writes = jest.spyOn(SessionStore, 'set');
    await pressRegister('小明同学', 'new@x.io', 'secret1', 'secret1');
    expect(writes.mock.calls).toEqual([
      ['token', 'new'],
      ['user', user],
    ]);
    expect(SessionStore.get('userfollow')).toEqual(['旧标签']);
    expect(topPage()?.name).toBe('CollectionPage');
  });

  // A refused registration leaves no token behind and keeps the form open for another try.
  it('shows the refusal and stays', async () => {
    fakeService.reply('postregister', { json: { success: 0, message: '该用户名已被使用' } });
    await open('RegisterScreen');
    await pressRegister('小明同学', 'new@x.io', 'secret1', 'secret1');
    expect(fakeToast.texts).toEqual(['该用户名已被使用']);
    expect(SessionStore.has('token')).toBe(false);
    expect(topPage()?.name).toBe('RegisterScreen');
  });
});

describe('the forms from the keyboard', () => {
  it('names each field for the password manager, and Enter in the password sends the login', async () => {
    await open('LoginScreen');
    // The fields are found by label here, and the label is the same text as the hint.
    expect(screen.getByLabelText('输入您的邮箱').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('输入您的密码').props.autoComplete).toBe('current-password');
    fakeService.reply('postlogin', { json: { success: 1, token: 'tok', user } });
    type('输入您的邮箱', 'user@example.com');
    type('输入您的密码', 'secret1');
    // Only the field's submit event is fired and no button is pressed, so the single request must
    // come from the field's own handler.
    fireEvent(screen.getByLabelText('输入您的密码'), 'submitEditing');
    await settle();
    expect(fakeService.requests('postlogin')).toHaveLength(1);
    expect(SessionStore.get('token')).toBe('tok');
  });

  it('asks for new passwords on registration and sends it with Enter in any field', async () => {
    await open('RegisterScreen');
    expect(
      ['输入您的用户名', '输入您的邮箱', '输入您的密码', '再次输入您的密码'].map(
        (hint) => screen.getByLabelText(hint).props.autoComplete,
      ),
    ).toEqual(['username', 'email', 'new-password', 'new-password']);
    fakeService.reply('postregister', { json: { success: 1, token: 'tok', user } });
    type('输入您的用户名', 'xiaoming');
    type('输入您的邮箱', 'user@example.com');
    type('输入您的密码', 'secret1');
    type('再次输入您的密码', 'secret1');
    // Enter is sent from the first field, after the others are filled, to show that submitting is
    // not tied to the last one.
    fireEvent(screen.getByLabelText('输入您的用户名'), 'submitEditing');
    await settle();
    expect(fakeService.requests('postregister')).toHaveLength(1);
  });
});
