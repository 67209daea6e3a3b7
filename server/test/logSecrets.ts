/** What no log line may hold, whatever the secret's value: session tokens, cookies, password hashes and fields. */
const ALWAYS = [
  /vsid=/i,
  /(?<![\w-])[A-Za-z0-9_-]{43}(?![\w-])/, // a session token's form
  /scrypt\$\d/, // a password hash
  /"(password\w*|passwordOld|passwordNew|cookie|set-cookie|authorization)"\s*:\s*"(?!\[Redacted\])/i,
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The log lines that give a secret away: one of the known secret values standing alone (not
 * inside a longer word or number), or anything of the forms no line may hold.
 */
export function linesWithSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const known = [...new Set(secrets.filter((s) => s.length >= 4))].map(
    (s) => new RegExp(`(?<![\\w.-])${escape(s)}(?![\\w.-])`),
  );
  return lines.filter((line) => [...ALWAYS, ...known].some((re) => re.test(line)));
}

const SECRET_MEMBER = /^(password\w*|passwordOld|passwordNew|captcha|code|verifyCode)$/i;

/**
 * The secrets a request body carries: the values of password, code and captcha members, also
 * inside members that hold a JSON record as text. Tests add them to what the log must not hold.
 */
export function secretsInBody(body: string | null): string[] {
  const found: string[] = [];
  const walk = (v: unknown, key = ''): void => {
    if (typeof v === 'string') {
      if (SECRET_MEMBER.test(key) && (key.toLowerCase() !== 'code' || /^\d{6}$/.test(v))) found.push(v);
      else if (/^\s*[{[]/.test(v)) walk(parse(v));
    } else if (Array.isArray(v)) v.forEach((x) => walk(x));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  if (body) walk(parse(body));
  return found;
}
