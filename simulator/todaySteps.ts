import { element } from './element';
import { simulatedDeviceId } from './identity';
import { reopenPage } from './navigation';
import { askToolApi } from './toolApi';

const showRefusal = (answer: { message: string } | undefined) => {
  element('#steps-state').textContent = answer ? ` refused: ${answer.message}` : ' server unreachable';
};

/** Today's count as the server holds it for the simulated device; none stored reads as 0 on the pages. */
export async function showSteps() {
  const query = new URLSearchParams({ deviceId: simulatedDeviceId() });
  const answer = await askToolApi('getSteps', { query: `?${query}` });
  if (!answer?.ok) return showRefusal(answer);
  const { userStep } = answer.data;
  element<HTMLInputElement>('#steps input').value = String(userStep ?? 0);
  element('#steps-state').textContent = userStep === null ? ' none stored' : ` stored ${userStep}`;
}

/** Stores the steps form's count as today's for the simulated device. */
export async function setSteps(form: HTMLFormElement) {
  const steps = Number(new FormData(form).get('steps'));
  const answer = await askToolApi('setSteps', {
    body: { deviceId: simulatedDeviceId(), userStep: steps },
  });
  if (!answer?.ok) return showRefusal(answer);
  await showSteps();
  // The page shows the new count as it would after the app reopens it.
  reopenPage();
}
