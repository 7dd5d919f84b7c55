import { useCallback, useRef, useState } from 'react';

import { tovikApi } from '../api/endpoints';
import { useAuth } from './auth';
import type { Product } from '../api/types';

export interface ProductSearch {
  results: readonly Product[];
  /** Searches with the whole text at once; nothing is searched while signed out. */
  search: (text: string) => void;
}

/** The server's product search for the signed-in driver, as the load declaration lists it. */
export function useProductSearch(): ProductSearch {
  const { token } = useAuth();
  const [results, setResults] = useState<readonly Product[]>([]);
  const latest = useRef(0);

  const search = useCallback(
    (text: string) => {
      if (!token) return;
      // Searches are not delayed, so answers may overtake each other: only the newest one may list.
      const id = ++latest.current;
      tovikApi.searchProducts(token, text).then(
        ({ products }) => {
          if (id === latest.current && Array.isArray(products)) setResults(products);
        },
        // A failed search keeps what is listed; the driver simply types on.
        () => undefined,
      );
    },
    [token],
  );

  return { results, search };
}
