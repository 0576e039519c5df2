/** A new page's id, in the form the tool API's page ids take (no dashes). */
export const newPageId = () => crypto.randomUUID().replaceAll('-', '');

/** An id for a module while it is edited; never published. */
export const newModuleId = () => crypto.randomUUID();

/** An id for this tab's draft. */
export const newDraftId = () => crypto.randomUUID();
