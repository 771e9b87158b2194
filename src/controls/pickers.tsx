import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

/** A time of day as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickOptions {
  /** The date shown first; its time of day is ignored. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface TimePickOptions {
  initialTime: TimeOfDay;
}

export type PickerRequest =
  | { kind: 'date'; options: DatePickOptions; done: (value: Date | null) => void }
  | { kind: 'time'; options: TimePickOptions; done: (value: TimeOfDay | null) => void };

export interface Pickers {
  /** The picked date at local midnight, or null when the user cancels. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** The picked hour and minute, or null when the user cancels. */
  pickTime(options: TimePickOptions): Promise<TimeOfDay | null>;
  /** Render it once in the page that picks. */
  host: ReactElement;
}

// The toolkit's pickers with their calendar library are heavy: they load when a picker first opens.
const PickerDialogs = lazy(() => import('./PickerDialogs'));

/**
 * Date and time picker dialogs in the app's language, with a promise API:
 * `const day = await pickers.pickDate({...})` answers null on cancel and when the page closes.
 */
export function usePickers(): Pickers {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const pending = useRef<PickerRequest | null>(null);

  // A page that closes with a picker open answers its caller with a cancel.
  useEffect(
    () => () => {
      const open = pending.current;
      pending.current = null;
      if (open?.kind === 'date') open.done(null);
      else open?.done(null);
    },
    [],
  );

  const open = useCallback((next: PickerRequest) => {
    const previous = pending.current;
    if (previous?.kind === 'date') previous.done(null);
    else previous?.done(null);
    pending.current = next;
    setRequest(next);
  }, []);

  const finish = useCallback(() => {
    pending.current = null;
    setRequest(null);
  }, []);

  const pickDate = useCallback(
    (options: DatePickOptions) =>
      new Promise<Date | null>((resolve) => {
        open({
          kind: 'date',
          options,
          done: (value) => {
            finish();
            resolve(value);
          },
        });
      }),
    [open, finish],
  );

  const pickTime = useCallback(
    (options: TimePickOptions) =>
      new Promise<TimeOfDay | null>((resolve) => {
        open({
          kind: 'time',
          options,
          done: (value) => {
            finish();
            resolve(value);
          },
        });
      }),
    [open, finish],
  );

  const host = useMemo(
    () => <Suspense fallback={null}>{request !== null && <PickerDialogs request={request} />}</Suspense>,
    [request],
  );

  return { pickDate, pickTime, host };
}
