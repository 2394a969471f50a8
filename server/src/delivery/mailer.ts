import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { serverRoot, type NotificationSettings } from '../config.js';
import { LOGO_CID, type RenderedEmail } from '../outbox/templates.js';

export interface OutgoingEmail extends RenderedEmail {
  to: string;
  /** Stable per outbox message, so a message sent twice after a crash reads as one. */
  messageId: string;
}

/** Why a message could not go out. Permanent failures are not retried. */
export class SendError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

export interface Mailer {
  /** Where messages go, for the start-up log. */
  readonly description: string;
  send(email: OutgoingEmail): Promise<void>;
  close(): void;
}

const LOGO_PATH = join(serverRoot, '..', 'app', 'assets', 'images', 'kelvara_logo.jpg');
let logo: Buffer | null | undefined;

function logoAttachment() {
  if (logo === undefined) logo = existsSync(LOGO_PATH) ? readFileSync(LOGO_PATH) : null;
  return logo ? [{ filename: 'kelvara.jpg', content: logo, cid: LOGO_CID, contentType: 'image/jpeg' }] : [];
}

export function hasLogo(): boolean {
  return logoAttachment().length > 0;
}

/** A plain address check before a message is handed over; the SMTP server has the last word. */
const ADDRESS = /^[^\s@<>(),;:"[\]\\]+@[^\s@<>(),;:"[\]\\]+\.[^\s@<>(),;:"[\]\\]+$/;

function message(from: string, email: OutgoingEmail) {
  if (!ADDRESS.test(email.to)) throw new SendError(`Invalid recipient address "${email.to}"`, true);
  return {
    from,
    to: email.to,
    subject: email.subject,
    text: email.text,
    html: email.html,
    messageId: email.messageId,
    attachments: logoAttachment(),
  };
}

interface SmtpFailure {
  code?: string;
  responseCode?: number;
  response?: string;
  message?: string;
}

/** 5xx answers to the envelope (no such mailbox, address refused) are final; the rest is retried. */
function classify(error: unknown): SendError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as SmtpFailure;
  const text = (e.response || e.message || String(error)).slice(0, 500);
  const permanent = typeof e.responseCode === 'number' && e.responseCode >= 500 && e.code !== 'EAUTH';
  return new SendError(e.responseCode ? `SMTP ${e.responseCode}: ${text}` : text, permanent);
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  readonly description: string;

  constructor(
    url: string,
    private readonly from: string,
    timeoutMs: number,
  ) {
    // Fail fast and retry later rather than hold the worker on a server that does not answer.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs * 4,
    });
    this.description = `SMTP ${new URL(url).host}`;
  }

  async send(email: OutgoingEmail): Promise<void> {
    const mail = message(this.from, email);
    try {
      await this.transport.sendMail(mail);
    } catch (error) {
      throw classify(error);
    }
  }

  close(): void {
    this.transport.close();
  }
}

/** Without an SMTP server: every message becomes an .eml file a developer can open. */
class FileMailer implements Mailer {
  private readonly transport: Transporter;
  readonly description: string;

  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    this.description = `files in ${dir}`;
  }

  async send(email: OutgoingEmail): Promise<void> {
    const info = (await this.transport.sendMail(message(this.from, email))) as { message: Buffer };
    mkdirSync(this.dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${email.messageId.replace(/[^A-Za-z0-9]+/g, '').slice(0, 24)}.eml`;
    writeFileSync(join(this.dir, name), info.message);
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(settings: NotificationSettings): Mailer {
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.mailFrom, settings.smtpTimeoutMs);
  return new FileMailer(settings.mailDir, settings.mailFrom);
}
