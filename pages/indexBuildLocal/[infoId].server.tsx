import type { GetServerSideProps } from 'next';
import { PageHost } from '@/components/pageHost/PageHost';
import ErrorPage from '@/pages/_error.page';
import { statusErrorText } from '@/utils/monitoring/errorReport';
import {
  buildPageData,
  PageDataError,
  pageQuery,
  withRouteId,
} from '@/utils/pageDataBuilder/pageDataBuilder';
import { requestedUrl, servedSource } from '@/utils/pageDataBuilder/servedRequest';
import type { PageData } from '@/utils/types';

// The page server: every request gets a record made from its own query, its route's id and its headers.
// A request that cannot give a page is answered with the error page (400, or 414 for a query over the
// limit); any other failure throws, and the toolkit logs it and answers with the error page (status 500).

type ServedProps = PageData | { statusError: string };

export const getServerSideProps: GetServerSideProps<ServedProps> = async ({ req, res, params }) => {
  try {
    const query = withRouteId(pageQuery(requestedUrl(req)), params?.infoId);
    return { props: await buildPageData(query, req.headers, servedSource(req)) };
  } catch (error) {
    if (!(error instanceof PageDataError)) throw error;
    console.error('页面请求无法生成页面', error);
    res.statusCode = error.status;
    return { props: { statusError: statusErrorText(error.status, error) } };
  }
};

export default function ServedPage(props: ServedProps) {
  if ('statusError' in props) return <ErrorPage statusError={props.statusError} />;
  return <PageHost pageData={props} />;
}
