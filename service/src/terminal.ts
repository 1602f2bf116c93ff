/**
 * Text from users (names, remarks, addresses) is printed by operator commands. Control
 * characters in it (ANSI escape sequences among them) would act on the operator's terminal;
 * they are shown as visible escapes instead (ESC as \x1b). Tabs and line ends, which the
 * commands use between columns and rows, pass.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}
