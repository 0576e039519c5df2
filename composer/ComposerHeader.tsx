/*
 * Draws the composer's top bar: undo, redo and new page buttons, the current operator with a form
 * to change it, and the status line. It keeps only the form's own state, whether it is open and
 * the typed token; everything else comes in as props and goes out through callbacks.
 */
import { useState } from 'react';
import type { History } from '@/composer/record/history';
import type { OperatorAnswer } from '@/utils/toolApi/toolApiContract';

interface ComposerHeaderProps {
  /**
   * Only the lengths of past and future are read, to disable the buttons, so the type of the
   * records doesn't matter here.
   */
  history: History<unknown>;
  onUndo: () => void;
  onRedo: () => void;
  onNewPage: () => void;
  /** Who the composer works as, once the tool API has said. */
  operator: OperatorAnswer | undefined;
  /** Works as the operator of a token from now on; none: as the run's admin operator. */
  onSignIn: (token: string | undefined) => void;
  /** What the last action did, read out when it changes. */
  status: string;
}

export function ComposerHeader({
  history,
  onUndo,
  onRedo,
  onNewPage,
  operator,
  onSignIn,
  status,
}: ComposerHeaderProps) {
  const [asking, setAsking] = useState(false);
  // Held outside the form, which is unmounted when closed, so a half-typed token is still there
  // after closing and reopening it with the toggle.
  const [token, setToken] = useState('');
  return (
    <header>
      <h1>Page composer</h1>
      <a href="/">Host simulator</a>
      <span className="toolbar">
        <button type="button" onClick={onUndo} disabled={history.past.length === 0}>
          Undo
        </button>
        <button type="button" onClick={onRedo} disabled={history.future.length === 0}>
          Redo
        </button>
        <button type="button" onClick={onNewPage}>
          New page
        </button>
      </span>
      <span className="operator">
        <span className="signed-in">
          {operator ? `${operator.name} (${operator.role})` : 'Not signed in'}
        </span>{' '}
        <button type="button" onClick={() => setAsking(!asking)} aria-expanded={asking}>
          Change operator
        </button>
        {asking && (
          <form
            className="sign-in"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              onSignIn(token);
              // Cleared once handed over, so the token doesn't stay in the state and the form
              // opens empty next time.
              setToken('');
              setAsking(false);
            }}
          >
            <label htmlFor="operator-token">Operator token</label>
            <input
              id="operator-token"
              type="password"
              autoComplete="off"
              value={token}
              onChange={(event) => setToken(event.target.value)}
            />
            <button type="submit" disabled={token === ''}>
              Sign in
            </button>
            <button
              type="button"
              onClick={() => {
                // Passes undefined, not an empty string: that is what asks for the admin operator.
                onSignIn(undefined);
                setAsking(false);
              }}
            >
              Use the run's admin token
            </button>
          </form>
        )}
      </span>
      <output className="status" aria-live="polite">
        {status}
      </output>
    </header>
  );
}
