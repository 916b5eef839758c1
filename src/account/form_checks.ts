/** E-mail check of both forms; anchored at the start only, so trailing text passes. */
export const emailPattern = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);

/** User names: CJK ideographs, underscores, ASCII letters and digits only. */
export const usernamePattern = /^[\u4e00-\u9fa5_a-zA-Z0-9]+$/;

/** Login's check: the e-mail as typed, and the untrimmed password's length. */
export function loginInputOk(email: string, password: string): boolean {
  return emailPattern.test(email) && password.length >= 6;
}

/** Registration's check: the e-mail as typed, the rest after trimming. */
export function registerInputOk(
  username: string,
  email: string,
  password: string,
  repeated: string,
): boolean {
  const name = username.trim();
  const secret = password.trim();
  return (
    emailPattern.test(email) &&
    usernamePattern.test(name) &&
    secret.length >= 6 &&
    secret === repeated.trim() &&
    name.length >= 3
  );
}
