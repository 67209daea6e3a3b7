import { listenBareRoute } from './bareRoute';
import { bareRequest, measure, type Req } from './measure';

/** A case of a method benchmark: its label, the requests it sends in turn, targets of its own. */
export interface MethodCase {
  name: string;
  requests: Req[];
  /** Least share of the bare route's rate, where it is not the benchmark's. */
  ratio?: number;
  /** Bound on the 99th percentile latency in ms, where it is not the benchmark's. */
  p99?: number;
}

/** The benchmark's targets and how its report looks. */
interface Targets {
  /** Least share of the bare route's rate. */
  ratio: number;
  /** Bound on the 99th percentile latency in ms. */
  p99: number;
  /** Width of the label column. */
  width?: number;
  /** A typical answer of each case (typicalAnswers): a bare route sending as much is measured beside it. */
  answers?: unknown[];
}

/** The text of the result the server answers to one request, failing on anything but a 2xx. */
async function answerText(url: string, { path, body, headers }: Req): Promise<string> {
  const res = await fetch(url + path, { method: 'POST', body, headers });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return (JSON.parse(text) as { d: string }).d;
}

/** What the server answers to one request (the parsed result), failing on anything but a 2xx. */
export const answerOf = async (url: string, req: Req): Promise<unknown> =>
  JSON.parse(await answerText(url, req));

/** A typical real answer of each case: the one of median size among its first 31 requests. */
export async function typicalAnswers(url: string, cases: MethodCase[]): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const { requests } of cases) {
    const texts: string[] = [];
    for (const r of requests.slice(0, 31)) texts.push(await answerText(url, r));
    texts.sort((a, b) => a.length - b.length);
    answers.push(JSON.parse(texts[texts.length >> 1]));
  }
  return answers;
}

/**
 * Measures the bare route (the ceiling) and then each case against the server at url, and prints
 * a line for each: ok or SLOW against the targets, with the ratio to the ceiling, p99 and errors;
 * with answers, the same-size bare route below it (for reference: the targets are against the
 * ceiling). Any miss or error sets the exit code.
 */
export async function reportCases(url: string, cases: MethodCase[], targets: Targets): Promise<void> {
  const { width = 32, answers } = targets;
  const rate = (f: { rps: number }) => f.rps.toFixed(0).padStart(7);
  const bare = await listenBareRoute(answers);
  try {
    const ceiling = await measure(bare.url, [bareRequest('/bare')]);
    console.log(`ceiling  ${'bare route'.padEnd(width)} ${rate(ceiling)} req/s  p99 ${ceiling.p99} ms`);
    let failed = ceiling.errors > 0;
    for (const [k, c] of cases.entries()) {
      const f = await measure(url, c.requests);
      const ratio = f.rps / ceiling.rps;
      const [minRatio, maxP99] = [c.ratio ?? targets.ratio, c.p99 ?? targets.p99];
      const ok = ratio >= minRatio && f.p99 < maxP99 && f.errors === 0;
      failed ||= !ok;
      console.log(
        `${ok ? 'ok   ' : 'SLOW '}   ${c.name.padEnd(width)} ${rate(f)} req/s  ratio ${ratio.toFixed(2)} (≥ ${minRatio})  p99 ${f.p99} ms (< ${maxP99})  errors ${f.errors}`,
      );
      if (!answers) continue;
      const same = await measure(bare.url, [bareRequest(`/same/${k}`)]);
      failed ||= same.errors > 0;
      console.log(
        `         ${'  same-size bare route'.padEnd(width)} ${rate(same)} req/s  ratio ${(same.rps / ceiling.rps).toFixed(2)}  p99 ${same.p99} ms  (the method reaches ${(f.rps / same.rps).toFixed(2)} of it)`,
      );
    }
    if (failed) process.exitCode = 1;
  } finally {
    await bare.stop();
  }
}
