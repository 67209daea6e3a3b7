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
