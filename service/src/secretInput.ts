// Passwords and PINs for the operator commands: typed on the terminal without echo, or read
// from standard input by a script, one a line. Never taken from the command line, where the
// process list and the shell's history would keep them.

export interface SecretAsk {
  /** How the prompt names it: "Password", "Transaction PIN". */
  label: string;
  /** What is wrong with a value, or undefined when it is good. */
  check?: (value: string) => string | undefined;
}

export interface SecretIo {
  input: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown; isRaw?: boolean };
  /** Prompts go here (standard error), so standard output stays the command's own. */
  output: NodeJS.WritableStream;
}

/** The longest standard input read for secrets: a few lines, not a file piped in by mistake. */
const maxPiped = 64 * 1024;

/**
 * Reads one value per ask: on a terminal each is typed twice without echo and must match;
 * otherwise standard input holds them one a line, in the order asked (a trailing "\r" is
 * dropped, nothing else: a secret may begin or end with a blank).
 */
export async function readSecrets(asks: SecretAsk[], io: SecretIo = defaultIo()): Promise<string[]> {
  const values = io.input.isTTY && io.input.setRawMode ? await typed(asks, io) : await piped(asks, io.input);
  asks.forEach((a, i) => {
    const wrong = a.check?.(values[i]);
    if (wrong) throw new Error(wrong);
  });
  return values;
}

function defaultIo(): SecretIo {
  return { input: process.stdin, output: process.stderr };
}

async function piped(asks: SecretAsk[], input: SecretIo['input']): Promise<string[]> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    size += b.length;
    if (size > maxPiped) throw new Error('standard input is too long for a password and a PIN');
    chunks.push(b);
  }
  const lines = Buffer.concat(chunks)
    .toString('utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''));
  const names = asks.map((a) => a.label.toLowerCase()).join(' and the ');
  return asks.map((a, i) => {
    if (!lines[i])
      throw new Error(`the ${names} are read from standard input, one a line: the ${a.label.toLowerCase()} is missing`);
    return lines[i];
  });
}

async function typed(asks: SecretAsk[], io: SecretIo): Promise<string[]> {
  const keys = new HiddenLines(io);
  try {
    const values: string[] = [];
    for (const a of asks) {
      const first = await keys.ask(`${a.label}: `);
      const wrong = a.check?.(first);
      if (wrong) throw new Error(wrong);
      if ((await keys.ask(`${a.label} again: `)) !== first) throw new Error(`the two ${a.label.toLowerCase()}s differ`);
      values.push(first);
    }
    return values;
  } finally {
    keys.close();
  }
}

/** Lines typed on a terminal in raw mode, nothing echoed; keys typed ahead are kept for the next ask. */
class HiddenLines {
  private line = '';
  private readonly lines: string[] = [];
  private waiting: { resolve: (l: string) => void; reject: (e: Error) => void } | undefined;
  private ended: Error | undefined;
  private readonly wasRaw: boolean;
  private readonly onData = (chunk: Buffer | string) => this.keys(chunk.toString());

  constructor(private readonly io: SecretIo) {
    this.wasRaw = io.input.isRaw === true;
    io.input.setRawMode!(true);
    io.input.on('data', this.onData);
    io.input.resume();
  }

  ask(prompt: string): Promise<string> {
    this.io.output.write(prompt);
    const next = this.lines.shift();
    if (next !== undefined) return Promise.resolve(this.answered(next));
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve: (l) => resolve(this.answered(l)), reject };
    });
  }

  close(): void {
    this.io.input.off('data', this.onData);
    this.io.input.setRawMode!(this.wasRaw);
    this.io.input.pause();
  }

  private answered(line: string): string {
    this.io.output.write('\n');
    return line;
  }

  private keys(text: string): void {
    for (const ch of text) {
      if (ch === '\r' || ch === '\n') {
        this.lines.push(this.line);
        this.line = '';
      } else if (ch === '\u0003' || (ch === '\u0004' && this.line === '')) {
        this.end(new Error('cancelled: nothing was changed'));
        return;
      } else if (ch === '\u007f' || ch === '\b') this.line = [...this.line].slice(0, -1).join('');
      else if (ch === '\u0015') this.line = '';
      else if (ch >= ' ') this.line += ch;
    }
    const w = this.waiting;
    const next = this.lines.shift();
    if (w && next !== undefined) {
      this.waiting = undefined;
      w.resolve(next);
    } else if (next !== undefined) this.lines.unshift(next);
  }

  private end(e: Error): void {
    this.ended = e;
    this.io.output.write('\n');
    const w = this.waiting;
    this.waiting = undefined;
    w?.reject(e);
  }
}
