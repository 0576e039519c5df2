/** The page server's address of a page stored on the tool API (or of a composer's draft, by its id). */
export const storedPageAddress = (pageServicePath: string, infoId: string) =>
  `/${pageServicePath}/indexBuildLocal/${encodeURIComponent(infoId)}?infoId=${encodeURIComponent(infoId)}`;
