import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface TestSmtp {
  port: number;
  url: string;
  messages: ParsedMail[];
  /** Stops accepting connections (the port stays known for start()). */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number): Promise<void>;
}

export interface TestSmtpOptions {
  /** Recipients answered with 550. */
  refuse?: (address: string) => boolean;
  /** Called when a message's data starts arriving; the answer waits for the returned promise. */
  holdData?: () => Promise<void>;
  /** Called once a message has fully arrived, before it is accepted; the answer waits for it. */
  beforeAccept?: () => Promise<void>;
}

/** A real SMTP server on a free loopback port that parses what it receives. */
export async function startTestSmtp(options: TestSmtpOptions = {}): Promise<TestSmtp> {
  const messages: ParsedMail[] = [];
  const waiters: (() => void)[] = [];
  let server: SMTPServer | undefined;
  let port = 0;

  const serverOptions: SMTPServerOptions = {
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (options.refuse?.(address.address)) {
        const error = new Error('No such mailbox here') as Error & { responseCode: number };
        error.responseCode = 550;
        callback(error);
        return;
      }
      callback();
    },
    onData(stream, _session, callback) {
      const hold = options.holdData?.() ?? Promise.resolve();
      simpleParser(stream, { keepCidLinks: true })
        .then(async (mail) => {
          await hold;
          await options.beforeAccept?.();
          messages.push(mail);
          waiters.splice(0).forEach((w) => w());
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  };

  const start = () =>
    new Promise<void>((resolve, reject) => {
      server = new SMTPServer(serverOptions);
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (server?.server.address() as AddressInfo).port;
        resolve();
      });
    });

  await start();
  return {
    get port() {
      return port;
    },
    get url() {
      return `smtp://127.0.0.1:${port}`;
    },
    messages,
    start,
    stop: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
    waitFor: async (count) => {
      while (messages.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}
