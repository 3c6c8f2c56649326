// Answers that many requests share, kept as the bytes they are sent in: each is assembled and
// compressed once, when first asked for, instead of on every request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings the server offers, in the order it prefers them. */
const OFFERED: readonly Exclude<Encoding, 'identity'>[] = ['br', 'gzip'];

/**
 * The encodings an Accept-Encoding header takes, best first (brotli before gzip at equal
 * weight). An encoding with q=0 is refused; `*` stands for any encoding the header does not name.
 */
export function acceptedEncodings(header: string | undefined): Exclude<Encoding, 'identity'>[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  // A stable sort keeps the server's order among equal weights.
  return OFFERED.filter((encoding) => weightOf(encoding) > 0).sort(
    (a, b) => weightOf(b) - weightOf(a),
  );
}

/** The encoding to send for an Accept-Encoding header: the best it takes, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  return acceptedEncodings(header)[0] ?? 'identity';
}

/** chooseEncoding, remembered: clients send one of a few headers, again and again. */
export class EncodingChoices {
  private readonly known = new Map<string, Encoding>();

  constructor(private readonly limit = 64) {}

  for(header: string | undefined): Encoding {
    if (!header) return 'identity';
    let encoding = this.known.get(header);
    if (encoding === undefined) {
      encoding = chooseEncoding(header);
      if (this.known.size >= this.limit) this.known.clear();
      this.known.set(header, encoding);
    }
    return encoding;
  }
}

/** One answer's text and the compressed copies made of it so far. */
export class KeptAnswer {
  private readonly copies = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  bytes(encoding: Encoding): Buffer {
    let copy = this.copies.get(encoding);
    if (!copy) {
      const plain = Buffer.from(this.text, 'utf8');
      // Made once per answer, so the strongest settings pay off.
      copy =
        encoding === 'br'
          ? brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : encoding === 'gzip'
            ? gzipSync(plain, { level: constants.Z_BEST_COMPRESSION })
            : plain;
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

/** The most recently used answers, at most `limit` of them. */
export class KeptAnswers {
  private readonly answers = new Map<string, KeptAnswer>();
  private newest: string | undefined;

  constructor(private readonly limit: number) {}

  get(key: string, build: () => string): KeptAnswer {
    let answer = this.answers.get(key);
    // Most requests ask for the answer asked for last: it is already the most recent.
    if (answer && key === this.newest) return answer;
    this.newest = key;
    if (answer) {
      this.answers.delete(key);
    } else {
      answer = new KeptAnswer(build());
      if (this.answers.size >= this.limit) {
        this.answers.delete(this.answers.keys().next().value!);
      }
    }
    this.answers.set(key, answer);
    return answer;
  }
}
