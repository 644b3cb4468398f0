export type CodeDelivery = { username: string; code: string };

/**
 * Reads the local directory's output line by line and hands on every code it "sends" by e-mail
 * (a password reset): it has no mail, and prints each message in a box of lines instead, the
 * user name and the code each on a line of their own.
 */
export function codeDeliveryReader(
  onCode: (delivery: CodeDelivery) => void,
): (line: string) => void {
  let inBox = false;
  let username: string | undefined;
  return (line) => {
    if (/Confirmation Code Delivery/.test(line)) {
      inBox = true;
      username = undefined;
      return;
    }
    if (!inBox) return;
    const user = /\bUsername:\s+(\S+)/.exec(line);
    if (user) username = user[1];
    const code = /\bCode:\s+(\S+)/.exec(line);
    if (code && username) {
      onCode({ username, code: code[1] });
      inBox = false;
    }
  };
}
