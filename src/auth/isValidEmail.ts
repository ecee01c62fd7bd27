// Local part: no leading grave accent, single dots only between characters.
// Domain: labels of letters/digits joined by hyphens and dots, ending in an alphabetic top-level label.
const emailPattern =
  /^[-!#$%&'*+/0-9=?A-Z^_a-z{|}~](\.?[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~])*@[a-zA-Z0-9](-*\.?[a-zA-Z0-9])*\.[a-zA-Z](-?[a-zA-Z0-9])+$/;

export function isValidEmail(email: string): boolean {
  if (!email || email.length > 254) return false;
  if (!emailPattern.test(email)) return false;
  const at = email.indexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64) return false;
  return domain.split('.').every((label) => label.length <= 63);
}
