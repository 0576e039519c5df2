/*
 * Generates a static page for each record in packagedPages, with the record's key as infoId and
 * the record itself as the props. Fallback is off, so an id outside that list gets no page.
 */
import type { GetStaticPaths, GetStaticProps } from 'next';
import { PageHost } from '@/components/pageHost/PageHost';
import type { PageData } from '@/utils/types';
import { packagedPages } from './utils/moduleData';

// The packaged build: one page file per pre-made record.
export const getStaticPaths: GetStaticPaths = () => ({
  paths: Object.keys(packagedPages).map((infoId) => ({ params: { infoId } })),
  fallback: false,
});

export const getStaticProps: GetStaticProps<PageData, { infoId: string }> = ({ params }) => ({
  props: packagedPages[params?.infoId ?? ''],
});

export default function PackagedPage(pageData: PageData) {
  return <PageHost pageData={pageData} />;
}
