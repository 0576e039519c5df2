import { flagAnswer, isDraftId, type ToolApiAnswers } from '@/utils/toolApi/toolApiContract';
import { Tagged } from '../answers';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';

const notFound = () => new Refusal(404, 'no page configuration for this infoId');

/** The tags an `If-None-Match` header names (`*` names any). */
const namedTags = (header: string | string[] | undefined): string[] =>
  [header ?? []]
    .flat()
    .flatMap((value) => value.split(',').map((tag) => tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '')));

/**
 * A page's live configuration, its texts as they were given, tagged by their digest: asked again with
 * the tag it holds (the page server checking its copy), it is answered 304 without the texts. For a
 * draft id, the draft (a preview, which no published page can be mistaken for: page ids never take
 * the drafts' form), never tagged.
 */
export const pageConfig: Operation<'pageConfig'> = async (req, url, { store, now }) => {
  const infoId = url.searchParams.get('infoId');
  if (!infoId) throw new Refusal(400, 'missing infoId');
  storableText(infoId, 'infoId');
  if (isDraftId(infoId)) {
    const draft = await store.pages.draft({ draftId: infoId });
    if (!draft) throw notFound();
    return flagAnswer({ pageConfig: draft.pageConfig, urlInfo: draft.urlInfo });
  }
  const at = now();
  const held = namedTags(req.headers['if-none-match']);
  if (held.length) {
    const digest = await store.pages.liveDigest(infoId, at);
    if (digest === undefined) throw notFound();
    if (held.includes(digest) || held.includes('*'))
      return new Tagged<ToolApiAnswers['pageConfig']>(digest, undefined);
  }
  const live = await store.pages.live(infoId, at);
  if (!live) throw notFound();
  return new Tagged(live.digest, flagAnswer({ pageConfig: live.pageConfig, urlInfo: live.urlInfo }));
};
