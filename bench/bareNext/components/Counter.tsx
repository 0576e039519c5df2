import { useState } from 'react';

/** One module with one handler, marked as the packaged pages' modules are. */
export default function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <div data-module="bare">
      <h2>计数</h2>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    </div>
  );
}
