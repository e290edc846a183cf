// What a referrer sees of the members they referred: enough to recognise them, never enough to pass the
// password reset, which asks for the e-mail and phone.
const HIDDEN = '•';

/** "rafi@example.com" → "ra•••@example.com": at most the first two characters of the name, never all of it. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = at >= 0 ? email.slice(0, at) : email;
  const domain = at >= 0 ? email.slice(at) : '';
  const shown = Array.from(local).slice(0, Math.max(0, Math.min(2, local.length - 1)));
  return `${shown.join('')}${HIDDEN.repeat(3)}${domain}`;
}

/** "01712345678" → "017•••••678": the first and last three digits, one mark for each hidden one. */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  const keep = chars.length >= 9 ? 3 : Math.floor(chars.length / 3);
  const hidden = chars.length - 2 * keep;
  return `${chars.slice(0, keep).join('')}${HIDDEN.repeat(hidden)}${keep ? chars.slice(-keep).join('') : ''}`;
}
