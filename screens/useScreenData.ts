import { useFocusEffect } from 'expo-router';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { ouvirRegistrosAlterados } from '@/db';
import { ignorarFalha } from '@/platform';

/** Whether a read may still set what the screen shows. */
type StillCurrent = () => boolean;

/**
 * Starts a read that outdates every one started before it, and all of them once the screen is
 * gone: a slow earlier read never undoes a newer one.
 */
function useLatestOnly(): () => StillCurrent {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const mine = ++latest.current;
    return () => mine === latest.current;
  }, []);
}

/**
 * Runs `reload` again whenever a record is created, deleted or changes status, while the screen
 * has focus and `active`. One reload at a time: news that arrives during one brings one more
 * after it, so a burst of uploads costs two reads, not one per record.
 */
function useReloadOnRecordChange(reload: () => Promise<unknown>, active: boolean): void {
  // Read from a focus callback, where the lint rules let no effect event be called.
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });

  useFocusEffect(
    useCallback(() => {
      if (!active) return;
      let focused = true;
      let running = false;
      let again = false;
      const run = async () => {
        running = true;
        try {
          do {
            again = false;
            try {
              await latest.current();
            } catch (erro) {
              ignorarFalha(
                'the screen keeps what it showed; the next news or focus tries again',
                erro,
              );
            }
          } while (again && focused);
        } finally {
          running = false;
        }
      };
      const stop = ouvirRegistrosAlterados(() => {
        if (!focused) return;
        if (running) again = true;
        else void run();
      });
      return () => {
        focused = false;
        stop();
      };
    }, [active]),
  );
}

/**
 * - `carregando`: a read is under way and nothing is shown yet;
 * - `atualizando`: a read is under way over what is shown;
 * - `falhou`: the last read the screen asked for failed (what was shown stays, unless
 *   `afterFailure` says otherwise);
 * - `pronto`: what is shown is the last read.
 */
export type ScreenDataState = 'carregando' | 'atualizando' | 'falhou' | 'pronto';

export interface ScreenData<T> {
  data: T;
  state: ScreenDataState;
  /** Why the last read the screen asked for failed, while `state` is "falhou". */
  error: unknown;
  /** Changes what is shown at once, ahead of the next read (which may replace it). */
  setData: Dispatch<SetStateAction<T>>;
  /** Reads again now over what is shown ("atualizando"); a failed read keeps what is shown. */
  reload: () => Promise<void>;
  /** Reads again with no change of state; a failure is ignored and what is shown stays. */
  reloadQuietly: () => Promise<void>;
}

export interface ScreenDataOptions<T> {
  /** Read again whenever a record changes while the screen has focus (default true). */
  whenRecordsChange?: boolean;
  /** Whether nothing is shown yet, so a read on focus is "carregando" (default: no read yet). */
  isEmpty?: (data: T) => boolean;
  /** What is shown after a failed read (default: what was shown). */
  afterFailure?: (shown: T) => T;
}

/**
 * What a screen shows from the phone: read each time the screen gains focus or `read`
 * changes, and quietly again whenever a record changes while it has focus (unless
 * `whenRecordsChange` is false). Only the latest read counts.
 */
export function useScreenData<T>(
  read: () => Promise<T>,
  initial: T,
  { whenRecordsChange = true, isEmpty, afterFailure }: ScreenDataOptions<T> = {},
): ScreenData<T> {
  const [data, setData] = useState(initial);
  const [status, setStatus] = useState<{ state: ScreenDataState; error: unknown }>({
    state: 'carregando',
    error: null,
  });
  const beginRead = useLatestOnly();
  // Read by the reads after they wait, and on focus to choose between the two waiting states.
  const shown = useRef({ data, hasRead: false });
  useLayoutEffect(() => {
    shown.current.data = data;
  });
  // A read the screen asked for that a newer read outdated: the newer one settles its state.
  const loudPending = useRef(false);
  const options = useRef({ isEmpty, afterFailure });
  useLayoutEffect(() => {
    options.current = { isEmpty, afterFailure };
  });

  const start = useCallback(
    async (loud: boolean, waiting: 'carregando' | 'atualizando') => {
      const stillCurrent = beginRead();
      const settles = loud || loudPending.current;
      if (loud) {
        loudPending.current = true;
        setStatus({ state: waiting, error: null });
      }
      let value: T;
      try {
        value = await read();
      } catch (failure) {
        if (!stillCurrent() || !settles) {
          ignorarFalha(
            stillCurrent() ? 'a quiet re-read keeps what the screen shows' : 'a newer read answers',
            failure,
          );
          return;
        }
        loudPending.current = false;
        const after = options.current.afterFailure;
        if (after) setData(after);
        setStatus({ state: 'falhou', error: failure });
        return;
      }
      if (!stillCurrent()) return;
      shown.current.hasRead = true;
      if (settles) loudPending.current = false;
      // What a read brings is most of what a screen draws: as a transition React draws it in
      // slices, and the page keeps answering meanwhile.
      startTransition(() => {
        setData(value);
        if (settles) setStatus({ state: 'pronto', error: null });
      });
    },
    [read, beginRead],
  );

  const reload = useCallback(() => start(true, 'atualizando'), [start]);
  const reloadQuietly = useCallback(() => start(false, 'atualizando'), [start]);

  useFocusEffect(
    useCallback(() => {
      const empty = options.current.isEmpty;
      const nothingShown = empty ? empty(shown.current.data) : !shown.current.hasRead;
      void start(true, nothingShown ? 'carregando' : 'atualizando');
    }, [start]),
  );
  useReloadOnRecordChange(reloadQuietly, whenRecordsChange);

  return { data, state: status.state, error: status.error, setData, reload, reloadQuietly };
}
