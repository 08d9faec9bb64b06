/** The place of a banner ad below the dashboard's tabs; the app shows none, so it takes no room. */
export function BannerWidget() {
  return <div className="banner-widget" style={{ width: 0, height: 0 }} />;
}
