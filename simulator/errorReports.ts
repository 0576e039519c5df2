import { element } from './element';
import { askToolApi } from './toolApi';

/** Lists the error reports the tool API received. */
export async function listErrors() {
  const answer = await askToolApi('listErrorReports');
  element('#error-list').replaceChildren(
    ...(answer?.ok ? answer.data : []).map((report) =>
      Object.assign(document.createElement('li'), { textContent: report.error }),
    ),
  );
}
