/** A reply of the back office's API: its envelope, and the HTTP status it came with. */
export interface Reply<T = Record<string, unknown>> {
  status: number;
  success: boolean;
  message: string;
  data: T;
}

/**
 * Calls the back office's API. The operator's token lives in this object only (never in
 * storage or a cookie), so a reload or a closed tab signs the operator out.
 */
export class ConsoleApi {
  token: string | null = null;

  constructor(private readonly root = '/console/api') {}

  private headers(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  async get<T>(path: string): Promise<Reply<T>> {
    return this.read<T>(await this.send(path, { method: 'GET', headers: this.headers() }));
  }

  async post<T>(path: string, fields: Record<string, string> = {}): Promise<Reply<T>> {
    return this.read<T>(
      await this.send(path, {
        method: 'POST',
        headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  }

  /** A picture the API serves (a slip), as an address the page may show; null when refused. */
  async picture(path: string): Promise<string | null> {
    const res = await this.send(path, { method: 'GET', headers: this.headers() });
    if (!res.ok) return null;
    return URL.createObjectURL(await res.blob());
  }

  /** A file the API serves (an export), with the name it gives it; the refusal's text otherwise. */
  async file(path: string): Promise<{ blob: Blob; name: string } | { refused: string }> {
    const res = await this.send(path, { method: 'GET', headers: this.headers() });
    if (!res.ok) return { refused: (await this.read(res)).message || 'The file could not be made.' };
    const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'export.csv';
    return { blob: await res.blob(), name };
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(`${this.root}${path}`, { ...init, credentials: 'omit', cache: 'no-store' });
    } catch {
      return new Response(JSON.stringify({ success: false, message: 'The service cannot be reached.' }), {
        status: 599,
      });
    }
  }

  private async read<T>(res: Response): Promise<Reply<T>> {
    let body: { success?: boolean; message?: string; data?: T } = {};
    try {
      body = (await res.json()) as typeof body;
    } catch {
      body = { success: false, message: 'The service gave an answer that could not be read.' };
    }
    return {
      status: res.status,
      success: res.ok && body.success !== false,
      message: body.message ?? '',
      data: (body.data ?? {}) as T,
    };
  }
}
