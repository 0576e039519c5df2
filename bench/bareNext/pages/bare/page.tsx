import dynamic from 'next/dynamic';

// The baseline: a plain pages-router page whose one module is a component loaded on the client.
const Module = dynamic(() => import('../../components/Counter'), { ssr: false });

export default function BarePage() {
  return <Module />;
}
