/**
 * Shows one fixed line of text for an unknown address.
 */
export default function NotFound() {
  return <p>404 - 页面不存在</p>;
}
