/*
 * Builds the operator's log of bridge calls: the argument text is shown as the page sent it, while
 * the parsed record serves only to find a callback name, through which the operator's typed answer
 * goes back into the page's window.
 */
import type { BridgeArgs } from './bridgeHandler';
import { element } from './element';
import { pageFunction } from './pageFunction';

/**
 * Lists a bridge call, newest first; a call with a callback gets a form with which the operator
 * answers it.
 */
export function logCall(win: Window, method: string, argsText: string | undefined, args: BridgeArgs) {
  const item = document.createElement('li');
  item.dataset.method = method;
  const head = document.createElement('div');
  const methodName = Object.assign(document.createElement('span'), {
    className: 'method',
    textContent: method,
  });
  const argsLine = Object.assign(document.createElement('span'), {
    className: 'args',
    textContent: argsText,
  });
  head.append(methodName, ' ', argsLine);
  item.append(head);
  // The page supplies this value, so anything but a non-empty string gets no form.
  const callback = args._dscbstub;
  if (typeof callback === 'string' && callback) {
    const answer = document.createElement('form');
    answer.className = 'answer';
    const input = Object.assign(document.createElement('input'), { placeholder: 'answer for the callback' });
    input.setAttribute('aria-label', `answer ${callback}`);
    answer.append(
      input,
      Object.assign(document.createElement('button'), { type: 'submit', textContent: 'answer' }),
    );
    answer.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the simulator page.
      event.preventDefault();
      const { value } = input;
      // Looked up on submit, not when logged; if no function is found, the form is still replaced.
      pageFunction(win, callback)?.(value);
      // Each call is answered once: `cb` answered with `1` leaves `→ cb(1)`.
      answer.replaceWith(
        Object.assign(document.createElement('div'), { textContent: `→ ${callback}(${value})` }),
      );
    });
    item.append(answer);
  }
  element('#call-log').prepend(item);
}
