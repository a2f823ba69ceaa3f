// A value that follows its input once the input has held still for a while (typing pauses).

import { useEffect, useState } from "react";

/** `value` after it has stayed the same for `ms`; the first value is taken at once. */
export function useCho<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const t = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(t);
  }, [value, ms]);
  return settled;
}
