import { useCallback, useEffect, useState } from 'react';
import { type ToolApiSession, whoAmI } from '@/composer/toolApi/session';
import type { OperatorAnswer } from '@/utils/toolApi/toolApiContract';

/** Where a tab keeps the token its operator signed in with: for the tab only, gone when it closes. */
const TOKEN_KEY = 'composer.operator-token';

function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Who the composer works as: the run's admin operator, unless the operator signed in with a token of
 * their own; with the tool API's clock (as it was when asked, and since then by this one) and zone.
 */
export function useOperator(session: ToolApiSession, fail: (error: unknown) => void) {
  const [operator, setOperator] = useState<(OperatorAnswer & { askedAt: number }) | undefined>(undefined);
  const [signIns, setSignIns] = useState(0);

  const refresh = useCallback(() => {
    session.signIn(tabStorage()?.getItem(TOKEN_KEY) ?? undefined);
    whoAmI(session)
      .then((answer) => setOperator({ ...answer, askedAt: Date.now() }))
      .catch((error: unknown) => {
        setOperator(undefined);
        fail(error);
      });
  }, [session, fail]);
  useEffect(refresh, [refresh]);

  /** Works as the operator of `token` from now on; none: as the run's admin operator. */
  const signIn = useCallback(
    (token: string | undefined) => {
      const storage = tabStorage();
      if (token) storage?.setItem(TOKEN_KEY, token);
      else storage?.removeItem(TOKEN_KEY);
      refresh();
      setSignIns((n) => n + 1);
    },
    [refresh],
  );

  /** The tool API's time now, by its clock as it answered and this one since. */
  const serverNow = useCallback(
    () => (operator ? operator.now + (Date.now() - operator.askedAt) : Date.now()),
    [operator],
  );

  return { operator, signIn, signIns, serverNow };
}
