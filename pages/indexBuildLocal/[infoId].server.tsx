import type { GetServerSideProps } from 'next';
import { PageHost } from '@/components/pageHost/PageHost';
import type { PageData } from '@/utils/types';
import { buildPageData, pageQuery, requestedUrl } from './utils/pageDataBuilder';

// The page server: every request gets a record made from its own query and headers. A request that
// cannot give a page throws here; the toolkit logs it and answers with the error page (status 500).
export const getServerSideProps: GetServerSideProps<PageData> = async ({ req }) => ({
  props: await buildPageData(pageQuery(requestedUrl(req)), req.headers),
});

export default function ServedPage(pageData: PageData) {
  return <PageHost pageData={pageData} />;
}
