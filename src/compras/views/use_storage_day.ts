// The time the storage lines of a package are worked out at: now, drawn again when the
// next day of Panama begins (a day more charged, or the last free one passed).
import { useEffect, useState } from 'react';

import { nextDayAt } from '@/compras/services/almacenaje';

export function useStorageNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, nextDayAt(now) - Date.now()) + 10);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
