/** A run of the local part: no parenthesis, bracket, backslash, dot, comma, semicolon, colon, at sign, quote, angle bracket or space. */
const RUN = String.raw`[^()[\]\\.,;:@"<>\s]+`;
const LOCAL = String.raw`(?:${RUN}(?:\.${RUN})*|"[^]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address the box office sends tickets to. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
