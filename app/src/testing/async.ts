/** A promise the test settles by hand, to look at a page while its request is running. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An answer for a fake whose every call waits for the test: call i gets `calls[i]`, to settle in
 * any order (`service.ordersAnswer = held.answer; … held.calls[0].resolve([])`).
 */
export function heldCalls<T>(): { answer: () => Promise<T>; calls: Deferred<T>[] } {
  const calls: Deferred<T>[] = [];
  return {
    calls,
    answer: () => {
      const call = deferred<T>();
      calls.push(call);
      return call.promise;
    },
  };
}

/** Whether jest's fake timers stand in for the real ones now. */
function timersAreFake(): boolean {
  return (setTimeout as { clock?: unknown }).clock !== undefined || jest.isMockFunction(setTimeout);
}

/**
 * Lets everything already due run: the callbacks of settled promises, and, with real timers,
 * one turn of the event loop. Nothing here waits for a network answer (see `settle`).
 * In a rendered test, wrap it: `await act(flush)`.
 */
export async function flush(): Promise<void> {
  if (!timersAreFake()) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return;
  }
  // Fake timers never fire on their own: let promise chains of a few steps finish instead.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Waits `ms` of real time, long enough for a request to the local test server to be answered. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Counts the notifications of a state object. */
export function countNotifications(notifier: { addListener(listener: () => void): void }): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => {
    counter.count += 1;
  });
  return counter;
}
