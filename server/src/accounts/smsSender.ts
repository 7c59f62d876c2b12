// Where one-time codes go: the console (development), a recorder (tests) or an SMS provider over HTTP.
import { maskPhoneNational } from '../shared/phone';

export interface SmsMessage {
  phone: string;
  code: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function otpSmsText(code: string): string {
  return `KORVEL TAKSİ doğrulama kodunuz: ${code}. Kod 5 dakika geçerlidir; kimseyle paylaşmayın.`;
}

/**
 * Prints the code for the person running the server, on a line of its own ("Doğrulama kodu 0532 *** ** 44: 123456");
 * the structured log never sees it.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}
  async send(message: SmsMessage): Promise<void> {
    this.write(consoleCodeLine(message));
  }
}

export function consoleCodeLine(message: SmsMessage): string {
  return `Doğrulama kodu ${maskPhoneNational(message.phone)}: ${message.code}`;
}

/** Keeps every message in memory so that tests can read the codes. */
export class RecordingSmsSender implements SmsSender {
  readonly messages: SmsMessage[] = [];
  private waiters: { phone: string; resolve: (code: string) => void }[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message);
    const ready = this.waiters.filter((w) => w.phone === message.phone);
    this.waiters = this.waiters.filter((w) => w.phone !== message.phone);
    for (const waiter of ready) waiter.resolve(message.code);
  }

  lastCodeFor(phone: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i];
      if (message && message.phone === phone) return message.code;
    }
    return undefined;
  }

  countFor(phone: string): number {
    return this.messages.filter((m) => m.phone === phone).length;
  }

  /** The next code sent to the phone (or the last one, when one was already sent since `afterCount`). */
  waitForCode(phone: string, options: { afterCount?: number; timeoutMs?: number } = {}): Promise<string> {
    const afterCount = options.afterCount ?? 0;
    const sent = this.messages.filter((m) => m.phone === phone);
    const latest = sent.length > afterCount ? sent[sent.length - 1] : undefined;
    if (latest) return Promise.resolve(latest.code);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`No code was sent to ${phone}`));
      }, options.timeoutMs ?? 15_000);
      const waiter = {
        phone,
        resolve: (code: string) => {
          clearTimeout(timer);
          resolve(code);
        },
      };
      this.waiters.push(waiter);
    });
  }
}

/**
 * Hands the message to an SMS provider: POST {to, text, sender} as JSON, with the provider's token as a bearer
 * token. Any status other than 2xx counts as a failure.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly options: { url: string; token?: string; senderName: string; timeoutMs?: number },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token) headers.authorization = `Bearer ${this.options.token}`;
    const response = await this.fetchImpl(this.options.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: message.phone, text: message.text, sender: this.options.senderName }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS provider answered ${response.status}`);
  }
}
