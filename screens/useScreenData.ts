import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { useRecarregarComRegistros } from './registrosAlterados';

/** Whether a read may still set what the screen shows. */
type StillCurrent = () => boolean;

export interface LatestOnly {
  /** Starts a read that outdates every one started before it. */
  begin: () => StillCurrent;
  /** Joins the present read: answers until another one begins or the reads are dropped. */
  current: () => StillCurrent;
  /** Outdates every read started so far. */
  drop: () => void;
}

/**
 * Only the latest read may set the screen's state, and none once the screen is gone: a slow
 * earlier read never undoes a newer one.
 */
export function useLatestOnly(): LatestOnly {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useMemo(() => {
    const ticket = (mine: number) => () => mine === latest.current;
    return {
      begin: () => ticket(++latest.current),
      current: () => ticket(latest.current),
      drop: () => {
        latest.current += 1;
      },
    };
  }, []);
}

export interface ScreenData<T> {
  data: T;
  /** Changes what is shown at once, ahead of the next read (which may replace it). */
  setData: Dispatch<SetStateAction<T>>;
  /** Reads again now; a failed read keeps what the screen shows. */
  reload: () => Promise<void>;
}

/**
 * What a screen shows from the phone: read each time the screen gains focus or `read`
 * changes, and again whenever a record changes while it has focus (unless
 * `whenRecordsChange` is false). A read that fails keeps what was shown.
 */
export function useScreenData<T>(
  read: () => Promise<T>,
  initial: T,
  { whenRecordsChange = true }: { whenRecordsChange?: boolean } = {},
): ScreenData<T> {
  const [data, setData] = useState(initial);
  const reads = useLatestOnly();

  const reload = useCallback(async () => {
    const stillCurrent = reads.begin();
    let value: T;
    try {
      value = await read();
    } catch {
      return;
    }
    if (stillCurrent()) setData(value);
  }, [read, reads]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  useRecarregarComRegistros(reload, whenRecordsChange);

  return { data, setData, reload };
}
