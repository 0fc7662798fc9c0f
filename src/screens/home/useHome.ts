import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { resetTo } from '../../navigation/navigation';
import { request } from '../services';
import { userRecord, type UserRecord } from '../../store/userRecord';

export interface HomeValues {
  name: string;
  /** The stored target score, or 0 when none is stored. */
  score: string | number;
}

/** Reads `score`, then `name`; absent entries read as 0 and "". */
export async function readHomeValues(record: UserRecord): Promise<HomeValues> {
  const score = await record.get('score');
  const name = await record.get('name');
  return { name: name ?? '', score: score ?? 0 };
}

/** The greeting and target, read from the user record each time the screen is shown. */
export function useHomeValues(record: UserRecord = userRecord): HomeValues {
  const [values, setValues] = useState<HomeValues>({ name: '', score: '' });
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void readHomeValues(record).then((v) => live && setValues(v));
      return () => {
        live = false;
      };
    }, [record]),
  );
  return values;
}

/**
 * Signs out on the server. No busy flag: the screen stays usable, and a second tap sends a
 * second request. Every failure is the pipeline's.
 */
export function logout() {
  return request(
    'logout',
    {},
    {
      onSuccess: () => {
        void userRecord.remove('id', 'email');
        resetTo('Login');
      },
    },
  );
}
