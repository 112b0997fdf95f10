import { useCallback, useEffect, useState } from 'react';

import type { DeviceKey } from '../../deviceState/deviceKeys';
import { readKept, writeKept } from '../../deviceState/keptValues';

/** A choice of the user's remembered on the device, `fallback` until read. */
export function useRememberedChoice(key: DeviceKey<boolean | undefined, boolean>, fallback = false) {
  const [on, setOn] = useState(fallback);
  const text = key.text;
  useEffect(() => {
    let current = true;
    readKept(key)
      .then((value) => {
        if (current && value !== undefined) setOn(value);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is its text
  }, [text]);
  const set = useCallback(
    (value: boolean) => {
      setOn(value);
      writeKept(key, value).catch(() => undefined);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is its text
    [text],
  );
  return [on, set] as const;
}
