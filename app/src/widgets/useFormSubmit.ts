import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface FormSubmit {
  /** Sends the form, unless a send is already running: give it to the button and to Enter in the fields. */
  submit: () => void;
  /** A send is running: the button shows its spinner and cannot be pressed. */
  busy: boolean;
}

/**
 * A form's one way to send. The button and the keyboard's Enter / Done in any field call the same
 * `submit`; while the request behind it runs, every further press or Enter is ignored. The check is
 * made at the moment of the press, not from the last drawing, so two Enters in one frame still send
 * once. `busy` from outside (a request the form did not start) blocks it too.
 */
export function useFormSubmit(send: () => Promise<unknown> | void, externalBusy = false): FormSubmit {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(send);
  const blocked = useRef(externalBusy);
  useLayoutEffect(() => {
    latest.current = send;
    blocked.current = externalBusy;
  });

  const submit = useCallback(() => {
    if (running.current || blocked.current) return;
    running.current = true;
    setBusy(true);
    const finish = () => {
      running.current = false;
      setBusy(false);
    };
    let sending: Promise<unknown> | void;
    try {
      sending = latest.current();
    } catch (error) {
      finish();
      throw error;
    }
    if (sending instanceof Promise) sending.then(finish, finish);
    else finish();
  }, []);

  return { submit, busy: busy || externalBusy };
}
