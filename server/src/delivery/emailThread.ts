import { Worker } from 'node:worker_threads';
import type { NotificationSettings } from '../config.js';
import type { EventKind } from '../outbox/eventKinds.js';
import { renderEmail, type MessageLinks } from '../outbox/templates.js';
import { SendError, type Mailer } from './mailer.js';

/** One e-mail of the outbox, to be rendered and sent. */
export interface EmailJob {
  id: number;
  kind: EventKind;
  payload: unknown;
  links: MessageLinks;
  to: string;
  messageId: string;
}

/** What became of a job: nothing to say when it went out. */
export interface EmailOutcome {
  id: number;
  failure?: string;
  permanent?: boolean;
}

/** Renders and sends an outbox e-mail; rejects with a SendError when it could not go out. */
export interface EmailSender {
  send(job: Omit<EmailJob, 'id'>): Promise<void>;
  close(): Promise<void>;
}

/** Renders and sends on the calling thread, through the given mailer (tests bring their own). */
export function senderOnThisThread(mailer: Mailer): EmailSender {
  return {
    send: async (job) => {
      const rendered = renderEmail(job.kind, job.payload, job.links);
      await mailer.send({ ...rendered, to: job.to, messageId: job.messageId });
    },
    close: async () => mailer.close(),
  };
}

const ENTRY = new URL(
  import.meta.url.endsWith('.ts') ? './emailThreadMain.ts' : './emailThreadMain.js',
  import.meta.url,
);

/**
 * Renders and sends from a thread of its own (templates, MIME encoding with the logo, the file
 * writes or SMTP), so a burst of orders' e-mails does not take the thread that answers requests.
 * The thread starts with the first e-mail; should it fail, the e-mails it held are retried as any
 * failed send is, and the next e-mail starts a new one.
 */
export function senderOnOwnThread(settings: NotificationSettings): EmailSender {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (error: SendError) => void }>();

  const failAll = (reason: string) => {
    for (const { reject } of waiting.values()) reject(new SendError(reason, false));
    waiting.clear();
  };

  const start = (): Worker => {
    const thread = new Worker(ENTRY, { workerData: settings });
    thread.on('message', (outcome: EmailOutcome) => {
      const entry = waiting.get(outcome.id);
      if (!entry) return;
      waiting.delete(outcome.id);
      if (outcome.failure === undefined) entry.resolve();
      else entry.reject(new SendError(outcome.failure, outcome.permanent === true));
      if (waiting.size === 0) thread.unref();
    });
    thread.once('error', (error) => {
      if (worker === thread) worker = undefined;
      failAll(`The e-mail thread failed: ${error.message}`);
    });
    thread.once('exit', () => {
      if (worker === thread) worker = undefined;
      failAll('The e-mail thread stopped.');
    });
    return thread;
  };

  return {
    send: (job) =>
      new Promise<void>((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // Held while it has e-mails in hand; otherwise it does not keep the process alive.
        worker.ref();
        worker.postMessage({ ...job, id } satisfies EmailJob);
      }),
    close: async () => {
      const thread = worker;
      worker = undefined;
      if (!thread) return;
      const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
      thread.postMessage('close');
      await exited;
    },
  };
}
