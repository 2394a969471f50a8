// The e-mail thread's entry: renders each e-mail and hands it to the mailer (an SMTP server or
// .eml files), away from the thread that answers requests. Started by emailThread.ts.
import { parentPort, workerData } from 'node:worker_threads';
import type { NotificationSettings } from '../config.js';
import { renderEmail } from '../outbox/templates.js';
import { createMailer, SendError } from './mailer.js';
import type { EmailJob, EmailOutcome } from './emailThread.js';

const port = parentPort;
if (!port) throw new Error('emailThreadMain runs as a worker thread');
const mailer = createMailer(workerData as NotificationSettings);

port.on('message', (job: EmailJob | 'close') => {
  if (job === 'close') {
    mailer.close();
    port.close();
    return;
  }
  const answer = (outcome: EmailOutcome) => port.postMessage(outcome);
  (async () => {
    const rendered = renderEmail(job.kind, job.payload, job.links);
    await mailer.send({ ...rendered, to: job.to, messageId: job.messageId });
  })().then(
    () => answer({ id: job.id }),
    (error: unknown) =>
      answer({
        id: job.id,
        failure: error instanceof SendError ? error.message : String(error),
        permanent: error instanceof SendError && error.permanent,
      }),
  );
});
